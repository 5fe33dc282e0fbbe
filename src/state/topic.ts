import type { Result } from '@/result';
import type { DateTime, Topic } from '@/types';

/**
 * The open conversation. The confirmation fields stay absent until a change of that property
 * succeeds; readers take them when present and the conversation's own value otherwise.
 */
export class TopicState {
  constructor(
    readonly topic?: Result<Topic>,
    readonly isLoading?: boolean,
    readonly isPinned?: boolean,
    readonly isArchive?: boolean,
    readonly isEditable?: boolean,
    readonly renameTopic?: string,
    readonly expiration?: DateTime,
  ) {}

  static loading(): TopicState {
    return new TopicState(undefined, true);
  }

  /** Each value given replaces its field; `expiration` is always kept. */
  merge(fields: {
    isArchive?: boolean;
    isEditable?: boolean;
    isLoading?: boolean;
    isPinned?: boolean;
    renameTopic?: string;
    topic?: Result<Topic>;
  }): TopicState {
    return new TopicState(
      fields.topic ?? this.topic,
      fields.isLoading ?? this.isLoading,
      fields.isPinned ?? this.isPinned,
      fields.isArchive ?? this.isArchive,
      fields.isEditable ?? this.isEditable,
      fields.renameTopic ?? this.renameTopic,
      this.expiration,
    );
  }
}
