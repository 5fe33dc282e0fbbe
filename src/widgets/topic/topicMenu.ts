/*
 * Builds the entries of a conversation's menu from its role and state, and carries out the one
 * chosen. The entries are recomputed only when a value they depend on changes. The handler
 * switches on the chosen label: it dispatches a store action, pushes a page, or starts the timer
 * that opens the search. Marking as unread also leaves the screen, so its failure message has to
 * appear elsewhere.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { SetTopicIsPinnedAction, SetTopicIsUnreadAction, TopicUsersLoadAction } from '@/redux/actions';
import { Routes } from '@/routes';
import type { Topic } from '@/types';

import { useDispatchAndWatch, useNavigationContext } from '../hooks';
import { useLocalizations } from '../localizationContext';
import { showMessage, showMessageOnLatestFrame } from '../pageFrame';
import { PushedPages, type PropertiesParams } from '../pushedPages';
import { _getPopupMenuItems, type TopicMenuLabel } from './PopupMenu';
import type { TopicRole } from './topicRole';
import type { TextSource, UploadScreenArgs } from './upload/uploadScreenArgs';

/** The search bar appears this long after "Search" is chosen, once the menu has closed. */
export const searchDelayMs = 500;

const _failureMs = 5000;

/** What the conversation's menu offers and does, for its role and its state. */
export function useTopicMenu(
  topic: Topic,
  { pinned, archived, isOwner, readOnly, lastMessage }: TopicRole,
  screen: {
    /** The title shown, which the properties page may change. */
    title: string;
    setTitle: (title: string) => void;
    messageBarKey: string;
    /** The posting box, whose text the upload page takes over. */
    textBox: TextSource;
    openSearch: () => void;
  },
) {
  const { title, setTitle, messageBarKey, textBox, openSearch } = screen;
  const texts = useLocalizations();
  const run = useDispatchAndWatch();
  const navigation = useNavigationContext();

  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the screen within the delay cancels the pending search, so `openSearch` is not called
  // after unmount.
  useEffect(() => () => clearTimeout(searchTimer.current), []);

  const { broadcast } = topic;
  const isManager = topic.permission === 'manager';
  // Depends on the single values, so a new role object with equal contents does not rebuild the
  // entries.
  const items = useMemo(
    () => _getPopupMenuItems({ pinned, archived, broadcast, isOwner, isManager, readOnly }),
    [pinned, archived, broadcast, isOwner, isManager, readOnly],
  );

  const onSelected = useCallback(
    (label: TopicMenuLabel) => {
      switch (label) {
        case 'Search':
          // Choosing again restarts the wait: picks at 0 ms and 300 ms open the search once, at
          // 800 ms.
          clearTimeout(searchTimer.current);
          searchTimer.current = setTimeout(openSearch, searchDelayMs);
          break;
        case 'Pin':
        case 'Unpin': {
          // `pinned` decides the request, not the label: when it is false, true is sent and the
          // texts are the "pin" ones. The messages use the value captured at the choice, even if
          // the state has changed by the time the result arrives.
          void run(SetTopicIsPinnedAction(!pinned), 'SetTopicIsPinnedResultAction', {
            failureText: texts.text(pinned ? 'unpin-failed' : 'pin-failed'),
            failureDurationMs: _failureMs,
          }).then((result) => {
            if (result?.result.value !== undefined) {
              showMessage(messageBarKey, texts.text(pinned ? 'unpin-done' : 'pin-done'), 1000);
            }
          });
          break;
        }
        case 'Unread':
          // With no last message there is nothing to send, so the choice has no effect.
          if (lastMessage === undefined) break;
          // No failure text is passed here, unlike for pinning, because the failure branch shows
          // its own message after going back.
          void run(SetTopicIsUnreadAction(lastMessage), 'SetTopicIsUnreadResultAction').then((result) => {
            // A refused session signs the user out instead.
            if (result === undefined || result.result.error?.code === '401') return;
            if (result.result.value !== undefined) {
              navigation.popTo(Routes.topics);
            } else {
              navigation.goBack();
              // This screen is closing: the screen it goes back to says it.
              showMessageOnLatestFrame(texts.text('mark-unread-failed'), _failureMs, messageBarKey);
            }
          });
          break;
        case 'Users':
          void run(TopicUsersLoadAction(navigation), 'TopicUsersResultAction', {
            failureText: texts.text('users-load-failed'),
            failureDurationMs: _failureMs,
          });
          break;
        case 'Upload': {
          // Hands over the box itself, not a string read from it now.
          const args: UploadScreenArgs = { textSource: textBox };
          navigation.push(Routes.uploadFiles, args);
          break;
        }
        case 'Properties': {
          // `title` is only the page's starting value; a rename made there comes back through
          // `updateTopicTitle`, which is this screen's `setTitle`.
          const params: PropertiesParams = { topic, messageBarKey, updateTopicTitle: setTitle, title };
          navigation.push(PushedPages.properties, params);
          break;
        }
      }
    },
    [texts, run, navigation, openSearch, pinned, lastMessage, messageBarKey, textBox, topic, title, setTitle],
  );

  return { items, onSelected };
}
