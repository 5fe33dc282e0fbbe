import type { AppError } from '@/result';
import type { OutboxMessage } from '@/types';

/**
 * The signed-in user's messages that the service has not taken yet, as the cache keeps them, in the
 * order written; and those just sent, still drawn where they were until the conversation's list,
 * brought up to date, shows them in their place.
 */
export class OutboxState {
  constructor(
    readonly messages: readonly OutboxMessage[],
    readonly sent: readonly OutboxMessage[] = [],
    /** The service refused the session while sending: the screens sign out. */
    readonly refused?: AppError,
  ) {}

  static readonly empty = new OutboxState([]);

  /** What a conversation shows below its messages, in the order written. */
  of(conversationId: string): OutboxMessage[] {
    return [...this.sent, ...this.messages]
      .filter((m) => m.conversationId === conversationId)
      .sort((a, b) => a.seq - b.seq);
  }

  /** Whether a message of the conversation still waits to go out (not given up on). */
  waitsIn(conversationId: string): boolean {
    return this.messages.some((m) => m.conversationId === conversationId && !m.notSent);
  }

  /** How many messages sign-out would delete. */
  get count(): number {
    return this.messages.length;
  }
}
