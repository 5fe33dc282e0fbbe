// A conversation (the service's paths call it a topic), with its JSON form and its row in
// "conversations".
import * as v from './schema';

import type { Row } from './stores';
import type { DateTime } from './dateTime';
import {
  _boolean,
  _dateText,
  _dateTime,
  _decode,
  _flag,
  _object,
  _optionalDateTime,
  _optionalText,
  _rowDateTime,
  _rowFlag,
  _text,
} from './decode';

/**
 * What a Topic is built from, whatever its source: fromJson and fromDB both translate into these
 * names. An absent time is undefined here, not null, because both turn null into undefined first.
 */
export interface TopicFields {
  id: string;
  spaceId: string;
  /** The user id of the conversation's owner. */
  userId: string;
  archived: boolean;
  editable: boolean;
  title: string;
  created: DateTime;
  /** The time of the conversation's newest message. */
  lastMessage?: DateTime;
  /** The signed-in user's read mark. */
  myLastMessage?: DateTime;
  /** The signed-in user's permission: "read_only", "read_write" or "manager" (unknown texts kept). */
  permission: string;
  broadcast: boolean;
  subscribed: boolean;
  pinned: boolean;
  expiration?: DateTime;
}

/**
 * Whether Permission is needed depends on ReadOnly, so neither is required here: ReadOnly may be
 * absent or null, and Permission passes with any value. Requiring text for Permission would reject
 * an answer that carries ReadOnly alone.
 */
const _topicJson = _object({
  ID: _text,
  SpaceID: _text,
  UserID: _text,
  Archived: _boolean,
  Editable: _boolean,
  Title: _text,
  Created: _dateTime,
  LastMessage: _optionalDateTime,
  MyLastMessage: _optionalDateTime,
  ReadOnly: v.nullish(v.boolean('must be a boolean or null')),
  Permission: v.optional(v.unknown()),
  ParentID: _optionalText,
  Broadcast: _boolean,
  Subscribed: _boolean,
  Pinned: _boolean,
  Expiration: _optionalDateTime,
});
/**
 * A second check of the same JSON, made by fromJson only when ReadOnly is absent or null; a
 * missing Permission then fails the decoding.
 */
const _topicPermissionJson = _object({ Permission: _text });

/**
 * The names here must match the keys that toDBValues writes. The permission column takes any value
 * because fromDB maps it itself, with a fallback for what it does not recognise.
 */
const _topicRow = _object({
  id: _text,
  spaceID: _text,
  userID: _text,
  archived: _rowFlag,
  editable: _rowFlag,
  title: _text,
  created: _dateTime,
  last_message: _rowDateTime,
  my_last_message: _rowDateTime,
  permission: v.unknown(),
  broadcast: _rowFlag,
  subscribed: _rowFlag,
  pinned: _rowFlag,
  expiration: _rowDateTime,
});

export class Topic implements TopicFields {
  readonly id: string;
  readonly spaceId: string;
  readonly userId: string;
  readonly archived: boolean;
  readonly editable: boolean;
  readonly title: string;
  readonly created: DateTime;
  readonly lastMessage?: DateTime;
  readonly myLastMessage?: DateTime;
  readonly permission: string;
  readonly broadcast: boolean;
  readonly subscribed: boolean;
  readonly pinned: boolean;
  readonly expiration?: DateTime;

  constructor(fields: TopicFields) {
    this.id = fields.id;
    this.spaceId = fields.spaceId;
    this.userId = fields.userId;
    this.archived = fields.archived;
    this.editable = fields.editable;
    this.title = fields.title;
    this.created = fields.created;
    this.lastMessage = fields.lastMessage;
    this.myLastMessage = fields.myLastMessage;
    this.permission = fields.permission;
    this.broadcast = fields.broadcast;
    this.subscribed = fields.subscribed;
    this.pinned = fields.pinned;
    this.expiration = fields.expiration;
    // The readonly modifiers hold at compile time only; freezing holds at run time too, so
    // changing a conversation means building a new Topic.
    Object.freeze(this);
  }

  /** A conversation as the service sends it. "ReadOnly", when present and not null, wins over "Permission". */
  static fromJson(json: unknown): Topic {
    const o = _decode('Topic', _topicJson, json);
    // ReadOnly true gives "read_only" and false gives "read_write", even beside a Permission of
    // "manager". So "manager" can come only from an answer where ReadOnly is absent or null.
    const permission =
      o.ReadOnly !== null && o.ReadOnly !== undefined
        ? o.ReadOnly
          ? 'read_only'
          : 'read_write'
        : _decode('Topic', _topicPermissionJson, json).Permission;
    return new Topic({
      id: o.ID,
      spaceId: o.SpaceID,
      userId: o.UserID,
      archived: o.Archived,
      editable: o.Editable,
      title: o.Title,
      created: o.Created,
      lastMessage: o.LastMessage ?? undefined,
      myLastMessage: o.MyLastMessage ?? undefined,
      permission,
      broadcast: o.Broadcast,
      subscribed: o.Subscribed,
      pinned: o.Pinned,
      expiration: o.Expiration ?? undefined,
    });
  }

  /** A row of the "conversations" table. */
  static fromDB(row: Row): Topic {
    const o = _decode('Topic row', _topicRow, row);
    // In the row, permission 1 is "read_only", 2 is "manager", and anything else, 0 and null
    // included, is "read_write".
    return new Topic({
      id: o.id,
      spaceId: o.spaceID,
      userId: o.userID,
      archived: o.archived,
      editable: o.editable,
      title: o.title,
      created: o.created,
      lastMessage: o.last_message ?? undefined,
      myLastMessage: o.my_last_message ?? undefined,
      permission: o.permission === 1 ? 'read_only' : o.permission === 2 ? 'manager' : 'read_write',
      broadcast: o.broadcast,
      subscribed: o.subscribed,
      pinned: o.pinned,
      expiration: o.expiration ?? undefined,
    });
  }

  /**
   * Reverses fromDB except for unknown permissions: a text other than "manager" or "read_only" is
   * written as 0 and so comes back as "read_write". A new permission needs its number both here
   * and in fromDB.
   */
  toDBValues(): Row {
    return {
      id: this.id,
      spaceID: this.spaceId,
      userID: this.userId,
      archived: _flag(this.archived),
      editable: _flag(this.editable),
      title: this.title,
      created: this.created.toIso8601String(),
      last_message: _dateText(this.lastMessage),
      my_last_message: _dateText(this.myLastMessage),
      permission: this.permission === 'manager' ? 2 : this.permission === 'read_only' ? 1 : 0,
      broadcast: _flag(this.broadcast),
      subscribed: _flag(this.subscribed),
      pinned: _flag(this.pinned),
      expiration: _dateText(this.expiration),
    };
  }

  /** Whether the newest message is later than the read mark (never without a newest message). */
  isUnreadMessages(): boolean {
    // Tested before the read mark: with neither time the conversation counts as read, while a
    // newest message without a read mark counts as unread.
    if (this.lastMessage === undefined) return false;
    if (this.myLastMessage === undefined) return true;
    return this.lastMessage.isAfter(this.myLastMessage);
  }
}
