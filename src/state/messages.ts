import type { Result } from '@/result';
import type { ConversationMessage, UserMap } from '@/types';

/** The messages of the open conversation, newest first (index 0), and their authors. */
export class MessagesState {
  constructor(
    readonly messages: Result<ConversationMessage[]> | undefined,
    readonly users: Result<UserMap> | undefined,
    readonly isLoading: boolean,
    readonly isPosting: boolean,
  ) {}

  static loading(): MessagesState {
    return new MessagesState(undefined, undefined, true, false);
  }

  /** Each value given replaces the old one; `isPosting` is always copied. */
  merge(fields: {
    isLoading?: boolean;
    messages?: Result<ConversationMessage[]>;
    users?: Result<UserMap>;
  }): MessagesState {
    return new MessagesState(
      fields.messages ?? this.messages,
      fields.users ?? this.users,
      fields.isLoading ?? this.isLoading,
      this.isPosting,
    );
  }

  withPosting(isPosting: boolean): MessagesState {
    return new MessagesState(this.messages, this.users, this.isLoading, isPosting);
  }
}
