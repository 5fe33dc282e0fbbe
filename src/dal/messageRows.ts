import type { Row } from '@/platform/types';
import {
  ConversationMessage,
  DateTime,
  MessageAttachment,
  type MessageId,
  parseDateTime,
  parseMessageId,
} from '@/types';

// How the rows of messages and their attachments read back as records. The schema's own decoders
// (`fromDB`) are exact but costly; a long conversation is thousands of rows, so the rows our own
// writes leave are read by position here, and any other row goes to the decoder.

/** The columns of a message row, in the order every statement of the message store lists them. */
export const messageColumns = [
  'conversation_id',
  'message_id',
  'counter',
  'user_id',
  'content',
  'retracted',
  'deleted',
  'edited',
] as const;
/** The columns of an attachment row. */
export const attachmentColumns = ['conversation_id', 'message_id', 'id', 'name', 'size'] as const;

// Midnight UTC of each calendar day met, or null for a day that does not exist ("2024-02-30"):
// the messages of a conversation fall on few days, and telling a real day is the costly part.
const _dayStarts = new Map<string, number | null>();

function _dayStart(day: string): number | null {
  let start = _dayStarts.get(day);
  if (start === undefined) {
    try {
      start = parseDateTime(`${day}T00:00:00.000Z`).toMillis();
    } catch {
      start = null;
    }
    if (_dayStarts.size > 10_000) _dayStarts.clear();
    _dayStarts.set(day, start);
  }
  return start;
}

function _digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * `parseMessageId` for the one form our own writes store ("2024-05-01T09:30:00.120Z", or with
 * six fractional digits), read by position: on a long conversation the general reader is most of
 * the time spent on each row. Any other text goes to `parseMessageId`, which decides what it means
 * or why it cannot be read.
 */
export function _messageIdFromRow(text: string): MessageId {
  const length = text.length;
  if (
    (length === 24 || length === 27) &&
    text.charCodeAt(length - 1) === 90 /* Z */ &&
    text[4] === '-' &&
    text[7] === '-' &&
    text[10] === 'T' &&
    text[13] === ':' &&
    text[16] === ':' &&
    text[19] === '.'
  ) {
    const year = _digits(text, 0, 4);
    const hour = _digits(text, 11, 13);
    const minute = _digits(text, 14, 16);
    const second = _digits(text, 17, 19);
    const fraction = _digits(text, 20, length - 1);
    // Up to 2199 the instant in microseconds is an exact double.
    if (year >= 1970 && year < 2200 && hour <= 23 && minute <= 59 && second <= 59 && fraction >= 0) {
      const start = _dayStart(text.slice(0, 10));
      if (start !== null && hour >= 0 && minute >= 0 && second >= 0) {
        const micros = length === 24 ? fraction * 1000 : fraction;
        return DateTime.fromEpochMicros(
          (start + hour * 3_600_000 + minute * 60_000 + second * 1000) * 1000 + micros,
          true,
        );
      }
    }
  }
  return parseMessageId(text);
}

/**
 * `ConversationMessage.fromDB` for the rows our own writes leave, without the schema decoder's
 * cost, which on a long conversation is most of the reading time. A row of any other shape goes
 * to `fromDB` itself, so what is accepted, and the error for what is not, stay exactly its own.
 */
export function _messageFromRow(row: Row, attachments: readonly MessageAttachment[]): ConversationMessage {
  const { conversation_id, message_id, counter, user_id, content, retracted, deleted, edited } = row;
  if (
    typeof conversation_id === 'string' &&
    typeof message_id === 'string' &&
    Number.isInteger(counter) &&
    (user_id === null || typeof user_id === 'string') &&
    typeof content === 'string' &&
    Number.isInteger(retracted) &&
    Number.isInteger(deleted) &&
    (edited === null || typeof edited === 'string')
  ) {
    try {
      return new ConversationMessage({
        conversationId: conversation_id,
        id: _messageIdFromRow(message_id),
        counter: counter as number,
        userId: user_id ?? undefined,
        content,
        attachments,
        retracted: retracted === 1,
        deleted: deleted === 1,
        edited: edited === null ? undefined : parseDateTime(edited),
      });
    } catch {
      // A date-time it cannot read: the decoder below says which one.
    }
  }
  return ConversationMessage.fromDB(row, attachments);
}

/** `MessageAttachment.fromDB` the same way as `_messageFromRow`. */
export function _attachmentFromRow(row: Row): MessageAttachment {
  const { id, name, size } = row;
  if (typeof id === 'string' && typeof name === 'string' && Number.isInteger(size)) {
    return new MessageAttachment({ id, name, size: size as number });
  }
  return MessageAttachment.fromDB(row);
}

/**
 * Who a message is by: its author, or for a system message ("added:user-7 by ...") the user id
 * between the first ":" and the next space; none for a system message without ":".
 */
export function _authorId(message: ConversationMessage): string | undefined {
  if (message.userId !== undefined) return message.userId;
  const colon = message.content.indexOf(':');
  if (colon < 0) return undefined;
  const space = message.content.indexOf(' ', colon + 1);
  return message.content.slice(colon + 1, space < 0 ? undefined : space);
}
