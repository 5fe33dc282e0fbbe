import { TopicUserUpdateAction } from '@/redux/actions';

import type { DispatchAndWatch } from '../../hooks';

/**
 * Every member change ends with one of two results: the failure, or the fresh member list that
 * follows a success (which redraws the page). Only a failure says anything, on the members page
 * while it is shown.
 */
export function changeMember(
  run: DispatchAndWatch,
  change: { userId: string; add: boolean; permission?: string },
  failureText: string,
): void {
  void run(
    TopicUserUpdateAction(change.userId, change.add, change.permission),
    ['TopicUserUpdateFailedAction', 'TopicUsersResultAction'],
    {
      failureText: (_error, result) =>
        result.type === 'TopicUserUpdateFailedAction' ? failureText : undefined,
      failureDurationMs: 5000,
    },
  );
}
