/*
 * Mounts the message list in a page frame on a store filled once, and gives the caller two
 * handles: the scroll position the list uses and a function that swaps the messages shown. The
 * swap goes through the state of a small wrapper component, so the list stays mounted and receives
 * new props, as opposed to being rendered afresh.
 */
import { act } from '@testing-library/react-native';
import { useState } from 'react';

import { AppState, UsersState } from '@/app_state';
import type { Locale } from '@/localizations';
import { Result } from '@/result';
import { MessagesState } from '@/state';
import { exampleTopic } from '@/testing/examples';
import type { ConversationMessage } from '@/types';

import { PageFrame } from '../pageFrame';
import { MessageList, ScrollPosition } from '../topic/MessageList';
import { renderWithStore } from './renderWithStore';

/**
 * The message list alone, on a store whose conversation holds `stored`, showing `shown` (both
 * newest first). `show` gives the list other messages, as the screen does when they change.
 */
export function renderMessageList(
  shown: readonly ConversationMessage[],
  stored: readonly ConversationMessage[] = shown,
  locale?: Locale,
): { scrollPosition: ScrollPosition; show: (messages: readonly ConversationMessage[]) => void } {
  const scrollPosition = new ScrollPosition();
  // Does nothing until the wrapper's first render puts its state setter here, which is why
  // rendering comes before the return.
  let setShown: (messages: readonly ConversationMessage[]) => void = () => undefined;
  function Harness() {
    const [messages, setMessages] = useState(shown);
    setShown = setMessages;
    return (
      <PageFrame messageBarKey="conversation">
        <MessageList
          scrollPosition={scrollPosition}
          messages={messages}
          users={new Map()}
          userId={undefined}
          isOwner={false}
          messageBarKey="conversation"
          topic={exampleTopic()}
          onRefresh={() => Promise.resolve()}
        />
      </PageFrame>
    );
  }
  // Only the store gets the stored messages; a later show changes the list's props and leaves
  // these as they are.
  const state = new AppState({
    users: new UsersState(),
    messages: new MessagesState(Result.ok([...stored]), Result.ok(new Map()), false, false),
  });
  renderWithStore({ state, element: <Harness />, locale });
  // Inside act, the new messages are rendered before show returns.
  return { scrollPosition, show: (messages) => act(() => setShown(messages)) };
}
