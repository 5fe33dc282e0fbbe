/*
 * Holds the known users by text key, with an optional list of a topic's users, in a record that
 * `merge` copies instead of changing.
 */
import type { TopicUser, User, UserMap } from '@/types';

export class UsersState {
  constructor(
    readonly userMap: UserMap = new Map<string, User>(),
    readonly topicUsers?: readonly TopicUser[],
  ) {}

  /**
   * A field left out or undefined keeps its old value, so `topicUsers` cannot be unset again this
   * way; an empty list does replace it.
   */
  merge(fields: { userMap?: UserMap; topicUsers?: readonly TopicUser[] }): UsersState {
    return new UsersState(fields.userMap ?? this.userMap, fields.topicUsers ?? this.topicUsers);
  }
}
