import type { AppState } from '@/app_state';
import { OutboxState } from '@/state';
import type { OutboxMessage } from '@/types';

import type { AppAction } from '../actions';

/** Whether the open conversation's list shows the sent message in its place now. */
function _shownInList(state: AppState, sent: OutboxMessage): boolean {
  const list = state.messages?.messages?.value ?? [];
  return list.some(
    (m) =>
      m.conversationId === sent.conversationId &&
      m.userId === sent.userId &&
      m.content === sent.content &&
      !m.id.isBefore(sent.lostSince ?? sent.written),
  );
}

function _withoutShown(state: AppState): AppState {
  const outbox = state.outbox;
  if (outbox === undefined || outbox.sent.length === 0) return state;
  const sent = outbox.sent.filter(
    (m) => m.conversationId === state.selectedConversation && !_shownInList(state, m),
  );
  if (sent.length === outbox.sent.length) return state;
  return state.merge({ outbox: new OutboxState(outbox.messages, sent, outbox.refused) });
}

/**
 * The outbox mirrors the cache's table. A message just sent stays drawn where it was until the
 * open conversation's list shows it (these reducers run after those of the messages), so it does
 * not vanish for the moment the fetch of what is new takes.
 */
export function outboxReducers(state: AppState, action: AppAction): AppState {
  const outbox = state.outbox ?? OutboxState.empty;
  switch (action.type) {
    case 'OutboxLoadedAction': {
      const waiting = new Set(action.messages.map((m) => m.seq));
      const sent = outbox.sent.filter((m) => !waiting.has(m.seq));
      return state.merge({ outbox: new OutboxState(action.messages, sent, outbox.refused) });
    }
    case 'OutboxSentAction': {
      const sent = action.message;
      const messages = outbox.messages.filter((m) => m.seq !== sent.seq);
      const shown =
        sent.conversationId === state.selectedConversation && !_shownInList(state, sent)
          ? [...outbox.sent.filter((m) => m.seq !== sent.seq), sent]
          : outbox.sent;
      return state.merge({ outbox: new OutboxState(messages, shown, outbox.refused) });
    }
    case 'OutboxRefusedAction':
      return state.merge({ outbox: new OutboxState(outbox.messages, outbox.sent, action.error) });
    case 'MessagesMergeResultAction':
    case 'MessagesResultAction':
    case 'SwitchConversationAction':
      return _withoutShown(state);
    default:
      return state;
  }
}
