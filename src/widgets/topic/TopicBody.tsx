import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { reportError } from '@/sentry';
import type { MessagesState } from '@/state';

import { Refresher } from '../refresher';
import { Spinner } from '../spinner';
import { Disclaimer } from './Disclaimer';
import { MessageList, type MessageListProps } from './MessageList';

/**
 * The body of the conversation screen: the progress indicator of a full load, the network notice
 * of a failed one (pull it to read the conversation again), or the messages, with a small indicator
 * above the oldest of them while an older page loads.
 */
export function TopicBody({
  messagesState,
  fullLoad,
  loadingOlder,
  ref,
  ...list
}: MessageListProps & {
  messagesState: MessagesState | undefined;
  /** A full load runs, or the state still holds another conversation's list. */
  fullLoad: boolean;
  loadingOlder: boolean;
}) {
  const loadError = fullLoad ? undefined : messagesState?.messages?.error;

  useEffect(() => {
    // Reported each time the notice is drawn anew, that is at every change of the messages state.
    if (loadError !== undefined) {
      void reportError(
        `Failed to load the messages. Error: ${loadError.toString()}`,
        new globalThis.Error().stack,
      );
    }
  }, [messagesState, loadError]);

  if (fullLoad) return <Spinner />;
  if (loadError !== undefined) {
    return (
      <Refresher onRefresh={list.onRefresh} ref={ref}>
        <ScrollView contentContainerStyle={styles.notice}>
          <Disclaimer />
        </ScrollView>
      </Refresher>
    );
  }
  return (
    <View style={styles.area}>
      <MessageList {...list} ref={ref} loadingOlder={loadingOlder} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  notice: { flexGrow: 1 },
});
