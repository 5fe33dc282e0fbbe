// Users: a directory entry (JSON and row forms, initials) and a member of a conversation with
// its permission.
import * as v from './schema';

import type { Row } from './stores';
import { _decode, _object, _text } from './decode';

export enum TopicUserMenuOption {
  Permission = 'Permission',
  Delete = 'Delete',
}

export enum TopicUserPermissionOptions {
  ReadOnly = 'ReadOnly',
  ReadWrite = 'ReadWrite',
  Manager = 'Manager',
}

/** The permission text the service takes for a member option. */
export function topicUserPermissionToText(option: TopicUserPermissionOptions): string {
  switch (option) {
    case TopicUserPermissionOptions.Manager:
      return 'manager';
    case TopicUserPermissionOptions.ReadOnly:
      return 'read_only';
    case TopicUserPermissionOptions.ReadWrite:
      return 'read_write';
  }
}

/** A member's option from its permission text; any unknown text is read and write. */
export function textToTopicUserPermission(permission: string): TopicUserPermissionOptions {
  if (permission === 'read_only') return TopicUserPermissionOptions.ReadOnly;
  if (permission === 'manager') return TopicUserPermissionOptions.Manager;
  return TopicUserPermissionOptions.ReadWrite;
}

/**
 * The first character of every piece of the two names (split at spaces, then at "-"), at most
 * three, case unchanged: Marie Curie gives MC, Jean-Paul Dupont Martin gives JPD. An empty piece
 * (an empty name, or two separators in a row) has no first character and so adds nothing. A
 * "character" is a whole Unicode code point, so a name starting with one outside the Basic
 * Multilingual Plane is not cut in half.
 */
export function calculateInitials(firstName: string, lastName: string): string {
  const initials: string[] = [];
  for (const name of [firstName, lastName]) {
    for (const word of name.split(' ')) {
      for (const piece of word.split('-')) {
        const first = piece.codePointAt(0);
        if (first !== undefined) initials.push(String.fromCodePoint(first));
      }
    }
  }
  return initials.slice(0, 3).join('');
}

export interface UserFields {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  organization: string;
  initials: string;
}

const _userEntries = { FirstName: _text, LastName: _text, Email: _text, Organization: _text };
export const _userJson = _object(_userEntries);
const _userListJson = _object({ UserID: _text, ..._userEntries });
const _userRow = _object({
  id: _text,
  first_name: _text,
  last_name: _text,
  email: _text,
  organization: _text,
  initials: _text,
});

export function _userOf(id: string, o: v.InferOutput<typeof _userJson>): User {
  return new User({
    id,
    firstName: o.FirstName,
    lastName: o.LastName,
    email: o.Email,
    organization: o.Organization,
    initials: calculateInitials(o.FirstName, o.LastName),
  });
}

/** A directory entry. */
export class User implements UserFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly organization: string;
  readonly initials: string;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.organization = fields.organization;
    this.initials = fields.initials;
    Object.freeze(this);
  }

  /** A user object without "UserID" (the current user, or a member of a messages answer's "users"). */
  static fromJson(id: string, json: unknown): User {
    return _userOf(id, _decode('User', _userJson, json));
  }

  /** A user object that carries its own "UserID" (a search by e-mail). */
  static usersFromJson(json: unknown): User {
    const o = _decode('User', _userListJson, json);
    return _userOf(o.UserID, o);
  }

  /** A row of "users"; the initials are read as stored. */
  static fromDB(row: Row): User {
    const o = _decode('User row', _userRow, row);
    return new User({
      id: o.id,
      firstName: o.first_name,
      lastName: o.last_name,
      email: o.email,
      organization: o.organization,
      initials: o.initials,
    });
  }

  toDBValues(): Row {
    return {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      organization: this.organization,
      initials: this.initials,
    };
  }

  /** First name, a space, last name. */
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  /** "Marie Curie (marie@example.org)". */
  toInMessageFormat(): string {
    return `${this.fullName} (${this.email})`;
  }
}

export interface TopicUserFields {
  userId: string;
  firstName: string;
  lastName: string;
  email: string;
  organization: string;
  /** "read_only", "read_write" or "manager". */
  permission: string;
}

const _topicUserJson = _object({ UserID: _text, ..._userEntries, Permission: _text });

/** A member of a conversation (not stored in the database). */
export class TopicUser implements TopicUserFields {
  readonly userId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly organization: string;
  readonly permission: string;

  constructor(fields: TopicUserFields) {
    this.userId = fields.userId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.organization = fields.organization;
    this.permission = fields.permission;
    Object.freeze(this);
  }

  /** One member object of the service's list. */
  static usersFromJson(json: unknown): TopicUser {
    const o = _decode('TopicUser', _topicUserJson, json);
    return new TopicUser({
      userId: o.UserID,
      firstName: o.FirstName,
      lastName: o.LastName,
      email: o.Email,
      organization: o.Organization,
      permission: o.Permission,
    });
  }
}

/** Users by user id. */
export type UserMap = ReadonlyMap<string, User>;
