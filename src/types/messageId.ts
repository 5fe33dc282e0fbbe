// A message id is the instant the service gave the message. The program holds it as a `DateTime`
// everywhere except where the system writes it as text: in request paths, in the two actions that
// name one message (`EditMessageAction`, `MessageRemoveAction`) and in database rows. The text is
// made and read here, and nowhere else, so that every id written is the same ISO-8601 form
// ("…09.120Z", with three more digits only when the microseconds are not zero).
import { type DateTime, parseDateTime } from './dateTime';

/** A message id: an instant given by the service. */
export type MessageId = DateTime;

/** The written form of a message id: the ISO-8601 text of its instant. */
export function messageIdText(id: MessageId): string {
  return id.toIso8601String();
}

/** The message id a written form gives (see `parseDateTime`); text that cannot be read throws. */
export function parseMessageId(text: string): MessageId {
  return parseDateTime(text);
}

/**
 * Whether two message ids name the same message: the same instant and the same time-zone kind.
 * The one rule for message ids, used wherever they are matched: the fold of fetched messages into
 * the shown list, the walk of newer pages down to the newest known id, and the blanking of deleted
 * messages.
 */
export function sameMessageId(a: MessageId, b: MessageId): boolean {
  return a.equals(b);
}

/** The key of a message id under `sameMessageId`: equal keys exactly for the same message id. */
export function messageIdentity(id: MessageId): string {
  return `${id.isUtc ? 'u' : 'l'}${id.toMillis()}.${id.microsecond}`;
}
