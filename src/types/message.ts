// Messages of a conversation: the message with its attachments, the notice of a deleted or
// retracted message, and the answer of the messages readings; their JSON forms and rows.
import * as v from './schema';

import type { Row } from './stores';
import type { DateTime } from './dateTime';
import {
  _MISSING,
  _anObject,
  _boolean,
  _dateText,
  _dateTime,
  _decode,
  _flag,
  _integer,
  _list,
  _memberAt,
  _object,
  _optionalDateTime,
  _optionalText,
  _rowDateTime,
  _rowIntegerFlag,
  _text,
} from './decode';
import { type MessageId, messageIdText } from './messageId';
import { type User, _userJson, _userOf } from './user';

export enum DeletedMessageType {
  Deleted = 'Deleted',
  Retracted = 'Retracted',
}

export enum ConversationMessageMenuOption {
  Edit = 'Edit',
  DeleteOrRetracted = 'DeleteOrRetracted',
}

export interface MessageAttachmentFields {
  /** The service's object id. */
  id: string;
  /** The file name. */
  name: string;
  /** The size in bytes. */
  size: number;
}

export class MessageAttachment implements MessageAttachmentFields {
  readonly id: string;
  readonly name: string;
  readonly size: number;

  constructor(fields: MessageAttachmentFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.size = fields.size;
    Object.freeze(this);
  }

  /** A row of "message_attachments"; only id, name and size are read. */
  static fromDB(row: Row): MessageAttachment {
    const o = _decode('MessageAttachment row', _attachmentRow, row);
    return new MessageAttachment({ id: o.id, name: o.name, size: o.size });
  }

  /** The row of this attachment of the given message. */
  toDBValues(conversationId: string, messageId: MessageId): Row {
    return {
      conversation_id: conversationId,
      message_id: messageIdText(messageId),
      id: this.id,
      name: this.name,
      size: this.size,
    };
  }
}

const _attachmentJson = v.pipe(
  _object({ ObjectID: _text, Name: _text, Size: _integer }),
  v.transform((o) => new MessageAttachment({ id: o.ObjectID, name: o.Name, size: o.Size })),
);
const _attachmentRow = _object({ id: _text, name: _text, size: _integer });
const _attachmentsJson = v.nullish(v.array(_attachmentJson, 'must be a list or null'));

export interface ConversationMessageFields {
  conversationId: string;
  /** The message id: an instant given by the service. */
  id: MessageId;
  /** The message's sequence number in its conversation. */
  counter: number;
  /** The author; absent for a system message. */
  userId?: string;
  content: string;
  attachments: readonly MessageAttachment[];
  retracted: boolean;
  deleted: boolean;
  edited?: DateTime;
}

export class ConversationMessage implements ConversationMessageFields {
  readonly conversationId: string;
  readonly id: MessageId;
  readonly counter: number;
  readonly userId?: string;
  readonly content: string;
  readonly attachments: readonly MessageAttachment[];
  readonly retracted: boolean;
  readonly deleted: boolean;
  readonly edited?: DateTime;

  constructor(fields: ConversationMessageFields) {
    this.conversationId = fields.conversationId;
    this.id = fields.id;
    this.counter = fields.counter;
    this.userId = fields.userId;
    this.content = fields.content;
    // A frozen list cannot change under the record: it is shared rather than copied.
    this.attachments = Object.isFrozen(fields.attachments)
      ? fields.attachments
      : Object.freeze([...fields.attachments]);
    this.retracted = fields.retracted;
    this.deleted = fields.deleted;
    this.edited = fields.edited;
    Object.freeze(this);
  }

  /** A message as the service sends it; the id is "MessageID", or "ID" when that is missing or null. */
  static fromJson(json: unknown): ConversationMessage {
    return _decode('ConversationMessage', _messageJson, json);
  }

  /** A row of "conversation_messages" with the attachments the message store read for it. */
  static fromDB(row: Row, attachments: readonly MessageAttachment[]): ConversationMessage {
    const o = _decode('ConversationMessage row', _messageRow, row);
    return new ConversationMessage({
      conversationId: o.conversation_id,
      id: o.message_id,
      counter: o.counter,
      userId: o.user_id ?? undefined,
      content: o.content,
      attachments,
      retracted: o.retracted,
      deleted: o.deleted,
      edited: o.edited ?? undefined,
    });
  }

  /** The message's row; its attachments have rows of their own (`MessageAttachment.toDBValues`). */
  toDBValues(): Row {
    return {
      conversation_id: this.conversationId,
      message_id: messageIdText(this.id),
      counter: this.counter,
      user_id: this.userId ?? null,
      content: this.content,
      retracted: _flag(this.retracted),
      deleted: _flag(this.deleted),
      edited: _dateText(this.edited),
    };
  }
}

const _messageObjectJson = _object({
  ConversationID: _text,
  MessageID: _optionalDateTime,
  // Only read when "MessageID" is missing or null; it may hold anything otherwise.
  ID: v.optional(v.unknown()),
  Counter: _integer,
  UserID: _optionalText,
  Content: _text,
  Attachments: _attachmentsJson,
  Retracted: _boolean,
  Deleted: _boolean,
  Edited: _optionalDateTime,
});

const _messageJson = v.pipe(
  _messageObjectJson,
  v.rawTransform<v.InferOutput<typeof _messageObjectJson>, ConversationMessage>(
    ({ dataset, addIssue, NEVER }) => {
      const o = dataset.value;
      let id = o.MessageID ?? undefined;
      if (id === undefined) {
        const fallback = v.safeParse(_dateTime, o.ID);
        if (!fallback.success) {
          addIssue({
            message: o.ID === undefined ? _MISSING : fallback.issues[0].message,
            path: [_memberAt(o, 'ID')],
          });
          return NEVER;
        }
        id = fallback.output;
      }
      return new ConversationMessage({
        conversationId: o.ConversationID,
        id,
        counter: o.Counter,
        userId: o.UserID ?? undefined,
        content: o.Content,
        attachments: o.Attachments ?? [],
        retracted: o.Retracted,
        deleted: o.Deleted,
        edited: o.Edited ?? undefined,
      });
    },
  ),
);

const _messageRow = _object({
  conversation_id: _text,
  message_id: _dateTime,
  counter: _integer,
  user_id: v.nullable(v.string('must be a text or null')),
  content: _text,
  retracted: _rowIntegerFlag,
  deleted: _rowIntegerFlag,
  edited: _rowDateTime,
});

export interface DeletedMessageFields {
  messageId: MessageId;
  type: DeletedMessageType;
}

const _deletedMessageJson = _object({ messageID: _dateTime, type: _text, Attachments: _attachmentsJson });

/** A notice that a message was deleted or retracted. */
export class DeletedMessage implements DeletedMessageFields {
  readonly messageId: MessageId;
  readonly type: DeletedMessageType;

  constructor(fields: DeletedMessageFields) {
    this.messageId = fields.messageId;
    this.type = fields.type;
    Object.freeze(this);
  }

  /** "type" "deleted" gives `Deleted`; any other text gives `Retracted`. */
  static fromJson(json: unknown): DeletedMessage {
    const o = _decode('DeletedMessage', _deletedMessageJson, json);
    return new DeletedMessage({
      messageId: o.messageID,
      type: o.type === 'deleted' ? DeletedMessageType.Deleted : DeletedMessageType.Retracted,
    });
  }
}

export interface MessagesResponseFields {
  /** In the service's order. */
  messages: readonly ConversationMessage[];
  /** From user id to user. */
  users: ReadonlyMap<string, User>;
}

/**
 * The users of a messages answer, by id. Every member of the object counts: the library's record
 * schema skips "__proto__", "constructor" and "prototype", and a user id may be any text.
 */
const _usersByIdJson = v.pipe(
  _anObject,
  v.rawTransform<Record<string, unknown>, Map<string, User>>(({ dataset, addIssue, NEVER }) => {
    const users = new Map<string, User>();
    for (const [id, json] of Object.entries(dataset.value)) {
      const decoded = v.safeParse(_userJson, json, { abortEarly: true });
      if (!decoded.success) {
        const [issue] = decoded.issues;
        const path = issue.path ?? [];
        const last = path[path.length - 1];
        const missing = last !== undefined && last.origin === 'key' && issue.type === 'object';
        addIssue({
          message: missing ? _MISSING : issue.message,
          path: [_memberAt(dataset.value, id), ...path],
        });
        return NEVER;
      }
      users.set(id, _userOf(id, decoded.output));
    }
    return users;
  }),
);

const _messagesResponseJson = _object({
  messages: _list(_messageJson),
  users: _usersByIdJson,
});

/** The answer of the messages readings. */
export class MessagesResponse implements MessagesResponseFields {
  readonly messages: readonly ConversationMessage[];
  readonly users: ReadonlyMap<string, User>;

  constructor(fields: MessagesResponseFields) {
    this.messages = Object.freeze([...fields.messages]);
    this.users = fields.users;
    Object.freeze(this);
  }

  /** "messages" (a list of message objects) and "users" (user objects keyed by user id). */
  static fromJson(json: unknown): MessagesResponse {
    const o = _decode('MessagesResponse', _messagesResponseJson, json);
    return new MessagesResponse({ messages: o.messages, users: o.users });
  }
}
