import type { DateTime } from './dateTime';

/**
 * A message written in a conversation that the service has not confirmed yet: the post went out
 * and no answer came back (no network, a connection refused or dropped, a time-out), or it waits
 * behind such a message of the same conversation. It is sent later, in the order written.
 */
export interface OutboxMessageFields {
  /** The order of writing, across every conversation of the user; never given twice. */
  readonly seq: number;
  readonly userId: string;
  readonly spaceId: string;
  readonly conversationId: string;
  /** The text as typed, sent as it is. */
  readonly content: string;
  /** When it was written. */
  readonly written: DateTime;
  /** How many posts of it went out without an answer. */
  readonly tries: number;
  /**
   * When the first post of it whose answer never came began: from then on the service may hold
   * it already, so the newest page is read before it goes out again. Absent while no post of it
   * has been lost.
   */
  readonly lostSince?: DateTime;
  /** Given up on (ten posts without an answer, or refused): waits for the person's Retry or Delete. */
  readonly notSent: boolean;
}

export class OutboxMessage implements OutboxMessageFields {
  readonly seq: number;
  readonly userId: string;
  readonly spaceId: string;
  readonly conversationId: string;
  readonly content: string;
  readonly written: DateTime;
  readonly tries: number;
  readonly lostSince?: DateTime;
  readonly notSent: boolean;

  constructor(fields: OutboxMessageFields) {
    this.seq = fields.seq;
    this.userId = fields.userId;
    this.spaceId = fields.spaceId;
    this.conversationId = fields.conversationId;
    this.content = fields.content;
    this.written = fields.written;
    this.tries = fields.tries;
    this.lostSince = fields.lostSince;
    this.notSent = fields.notSent;
    Object.freeze(this);
  }

  /** A copy with the fields given replaced. */
  with(fields: Partial<Omit<OutboxMessageFields, 'seq'>>): OutboxMessage {
    return new OutboxMessage({ ...this, ...fields });
  }
}
