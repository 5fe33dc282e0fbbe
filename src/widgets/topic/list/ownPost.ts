import { useCallback, useEffect, useRef } from 'react';

import type { ConversationMessage } from '@/types';

import { useAppStore } from '../../hooks';

/**
 * Whether new messages bring the person's own post: they posted in this conversation (from the
 * posting box or the upload page) since their last message came in, and one of the new messages is
 * theirs. The post itself only starts the fetch that brings it, so it is known from the store's
 * posting flag going on, wherever it was asked for. Each post is taken in once.
 */
export function useOwnPost(userId: string | undefined): (arrived: readonly ConversationMessage[]) => boolean {
  const store = useAppStore();
  const posted = useRef(false);
  useEffect(() => {
    const posting = () => store.getState().messages?.isPosting === true;
    let was = posting();
    if (was) posted.current = true;
    return store.subscribe(() => {
      const now = posting();
      if (now && !was) posted.current = true;
      was = now;
    });
  }, [store]);
  return useCallback(
    (arrived: readonly ConversationMessage[]) => {
      if (!posted.current || userId === undefined) return false;
      if (!arrived.some((message) => message.userId === userId)) return false;
      posted.current = false;
      return true;
    },
    [userId],
  );
}
