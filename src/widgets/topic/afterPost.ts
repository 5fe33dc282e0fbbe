import { MessagesLoadAction } from '@/redux/actions';
import type { AppStore } from '@/redux/redux';

/**
 * After a post the service accepted: a list that was empty has no newest message for the posting
 * epic to fetch from, so the conversation is read again, or the new message would not show.
 */
export function reloadIfNothingShown(store: AppStore): void {
  const shown = store.getState().messages?.messages?.value;
  if (shown === undefined || shown.length === 0) store.dispatch(MessagesLoadAction());
}
