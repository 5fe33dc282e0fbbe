import type { Micros } from './time';

export type Permission = 'read_only' | 'read_write' | 'manager';
export const PERMISSIONS: readonly Permission[] = ['read_only', 'read_write', 'manager'];

/** How a user's sign-in goes: straight through, through a one-time code, or refused with 403. */
export type SignInKind = 'direct' | 'one-time-code' | 'refused';

export interface User {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  organization: string;
  signIn: SignInKind;
}

export interface Space {
  id: string;
  name: string;
  shortName: string;
  /** Colour of the generated space picture; without one the space has no picture. */
  colour?: readonly [number, number, number];
  memberIds: string[];
}

export interface Member {
  userId: string;
  permission: Permission;
  subscribed: boolean;
}

/**
 * Older conversations of the service still send the boolean "ReadOnly" instead of "Permission";
 * one sends "ReadOnly": null beside "Permission", which the client must read as absent.
 */
export type PermissionStyle = 'permission' | 'readOnly' | 'readOnlyNull';

export interface Attachment {
  objectId: string;
  name: string;
  size: number;
}

export interface Message {
  conversationId: string;
  id: Micros;
  counter: number;
  userId: string | null;
  content: string;
  attachments: Attachment[];
  retracted: boolean;
  deleted: boolean;
  edited: Micros | null;
}

export interface Conversation {
  id: string;
  spaceId: string;
  ownerId: string;
  parentId: string | null;
  title: string;
  created: Micros;
  archived: boolean;
  editable: boolean;
  broadcast: boolean;
  expiration: Micros | null;
  permissionStyle: PermissionStyle;
  /** In the order members joined; the service lists them in this order. */
  members: Map<string, Member>;
  pinnedBy: Set<string>;
  readMarks: Map<string, Micros>;
  /** Oldest first, ids strictly increasing. */
  messages: Message[];
  byId: Map<Micros, Message>;
  nextCounter: number;
}

/** Where an object's bytes live: demo bytes in memory or generated, uploads in a file. */
export type ObjectData =
  | { kind: 'bytes'; bytes: Buffer }
  | { kind: 'pattern'; variant: number }
  | { kind: 'file'; path: string };

export interface StoredObject {
  id: string;
  spaceId: string;
  ownerId: string;
  name: string;
  size: number;
  received: number;
  nextChunk: number;
  data: ObjectData;
  /** True while a chunk is being received, so a second chunk cannot interleave with it. */
  busy: boolean;
  /** Settles when every received chunk is on disk; chunks are written behind the answer. */
  flushed: Promise<void>;
  failure?: Error;
}

export interface Session {
  tokenId: string;
  secret: Buffer;
  userId: string;
  /** 'pending' until the one-time code is accepted; 'dead' after too many wrong codes or too long. */
  status: 'active' | 'pending' | 'dead';
  created: number;
  wrongCodes: number;
}

export interface State {
  users: Map<string, User>;
  spaces: Map<string, Space>;
  conversations: Map<string, Conversation>;
  objects: Map<string, StoredObject>;
  sessions: Map<string, Session>;
  /** The last message id handed out, so new ids strictly increase even within one microsecond. */
  lastMessageId: Micros;
}
