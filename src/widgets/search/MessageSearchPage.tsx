import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import {
  cachedTopic,
  conversationsNeverOpened,
  searchMessages,
  type SearchHit,
  type UnsearchedConversation,
} from '@/dal/search/searchMessages';
import { parseQuery } from '@/dal/search/searchText';
import { reportFailure } from '@/failure';
import { SwitchConversationAction, SwitchSpaceAction } from '@/redux/actions';
import { parseMessageId } from '@/types';

import { AppBarFilter, useTextController } from '../app_bar_filter';
import { formatFullDateAndTime } from '../dateFormat';
import {
  useAppDispatch,
  useAppSelector,
  useDispatchAndWatch,
  useNavigationContext,
  useOpenOnce,
} from '../hooks';
import { useLocalizations } from '../localizationContext';
import { ScreenFrame, useMessageBar } from '../pageFrame';
import { PushedPages } from '../pushedPages';
import { EmptyState } from '../emptyState';
import { themedStyles } from '../theme';

/** The page's clocks; tests shorten them. */
export const searchTimings = {
  /** Typing is searched once it pauses this long. */
  typingPauseMs: 150,
  messageMs: 5_000,
};

/** Searches every cached conversation, from the cache alone, so it works offline. */
export function MessageSearchPage() {
  return (
    <ScreenFrame route={PushedPages.messageSearch}>
      <MessageSearchWidget />
    </ScreenFrame>
  );
}

/** The answer to one text as typed. */
interface _Answer {
  readonly query: string;
  readonly hits: readonly SearchHit[];
  readonly failed: boolean;
}

export function MessageSearchWidget() {
  const styles = useStyles();
  const texts = useLocalizations();
  const navigation = useNavigation();
  const controller = useTextController();
  const query = controller.text;
  const [answer, setAnswer] = useState<_Answer | undefined>(undefined);
  const [unsearched, setUnsearched] = useState<readonly UnsearchedConversation[]>([]);
  const open = useOpenHit();

  useEffect(() => {
    let live = true;
    conversationsNeverOpened().then(
      (list) => live && setUnsearched(list),
      (failure: unknown) => void reportFailure(failure),
    );
    return () => {
      live = false;
    };
  }, []);

  const searchable = parseQuery(query).length > 0;
  // Only the answer to the latest text is kept: an older search that ends later is dropped.
  const latest = useRef(0);
  useEffect(() => {
    const asked = ++latest.current;
    if (!searchable) return;
    const timer = setTimeout(() => {
      searchMessages(query).then(
        (hits) => asked === latest.current && setAnswer({ query, hits, failed: false }),
        (failure: unknown) => {
          reportFailure(failure);
          if (asked === latest.current) setAnswer({ query, hits: [], failed: true });
        },
      );
    }, searchTimings.typingPauseMs);
    return () => clearTimeout(timer);
  }, [query, searchable]);

  // While the next answer is on its way, the previous hits stay rather than blinking away.
  const hits = searchable ? (answer?.hits ?? []) : [];
  const current = answer?.query === query ? answer : undefined;
  const notice =
    query.trim() === ''
      ? undefined
      : !searchable
        ? texts.searchTooShort
        : current?.failed === true
          ? texts.searchFailed
          : current !== undefined && current.hits.length === 0
            ? texts.searchNoResults
            : undefined;

  const noMatch = notice === texts.searchNoResults;

  return (
    <View style={styles.page}>
      <AppBarFilter
        controller={controller}
        onBack={() => navigation.goBack()}
        label={texts.searchMessages}
        backLabel={texts.text('back')}
        clearOnlyWithText
      />
      <FlatList
        data={hits}
        keyExtractor={(hit) => `${hit.conversationId}|${hit.messageId}`}
        renderItem={({ item }) => <HitRow hit={item} onPress={open} />}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          notice === undefined || noMatch ? null : (
            <Text style={styles.notice} accessibilityLiveRegion="polite" role="status">
              {notice}
            </Text>
          )
        }
        ListEmptyComponent={noMatch ? <EmptyState icon="search" text={notice} /> : null}
        ListFooterComponent={unsearched.length === 0 ? null : <Unsearched conversations={unsearched} />}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

function HitRow({ hit, onPress }: { hit: SearchHit; onPress: (hit: SearchHit) => void }) {
  const styles = useStyles();
  const texts = useLocalizations();
  const date = formatFullDateAndTime(parseMessageId(hit.messageId), texts.locale);
  const byline = [hit.author, date].filter((part) => part !== undefined).join(' · ');
  return (
    <TouchableRipple onPress={() => onPress(hit)} accessibilityRole="button" style={styles.row}>
      <View>
        <View style={styles.heading}>
          <Text variant="titleSmall" numberOfLines={1} style={styles.title}>
            {hit.title ?? texts.searchLostConversation}
          </Text>
          {hit.spaceName === undefined ? null : (
            <Text variant="bodySmall" numberOfLines={1} style={styles.space}>
              {hit.spaceName}
            </Text>
          )}
        </View>
        <Text variant="bodySmall" style={styles.byline}>
          {byline}
        </Text>
        <Text variant="bodyMedium" style={styles.excerpt}>
          {hit.excerpt.map((part, i) =>
            part.hit ? (
              <Text key={i} style={styles.hit}>
                {part.text}
              </Text>
            ) : (
              part.text
            ),
          )}
        </Text>
      </View>
    </TouchableRipple>
  );
}

function Unsearched({ conversations }: { conversations: readonly UnsearchedConversation[] }) {
  const styles = useStyles();
  const texts = useLocalizations();
  return (
    <View style={styles.unsearched}>
      <Text variant="bodySmall" style={styles.unsearchedTitle}>
        {texts.searchNeverOpened}
      </Text>
      {conversations.map((conversation) => (
        <Text key={conversation.id} variant="bodySmall" style={styles.unsearchedItem}>
          {conversation.spaceName === undefined
            ? conversation.title
            : `${conversation.title} (${conversation.spaceName})`}
        </Text>
      ))}
    </View>
  );
}

/**
 * Opens a hit's conversation on the hit. A conversation of another space first selects that
 * space, as a tap on it would: the conversation's loads ask the service in the selected space, and
 * back then leads to the conversations it belongs to.
 */
function useOpenHit(): (hit: SearchHit) => void {
  const texts = useLocalizations();
  const dispatch = useAppDispatch();
  const run = useDispatchAndWatch();
  const context = useNavigationContext();
  const messageBar = useMessageBar();
  const selectedSpace = useAppSelector((state) => state.selectedSpace);
  const spaces = useAppSelector((state) => state.spaces?.result?.value);
  const opening = useCallback(
    async (hit: SearchHit) => {
      const topic = await cachedTopic(hit.conversationId);
      const knownSpace = topic !== undefined && (spaces ?? []).some((space) => space.id === topic.spaceId);
      if (topic === undefined || (topic.spaceId !== selectedSpace && !knownSpace)) {
        messageBar.show(texts.searchLostConversation, searchTimings.messageMs);
        return;
      }
      if (topic.spaceId !== selectedSpace) {
        await run(SwitchSpaceAction(context, topic.spaceId), 'SpacesSetSelectedAction');
        // The space's conversations are pushed in a task of their own, which must come first.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      dispatch(SwitchConversationAction(context, topic.id, topic, hit.messageId));
    },
    [texts, dispatch, run, context, messageBar, selectedSpace, spaces],
  );
  return useOpenOnce(
    useCallback(
      (hit: SearchHit) => {
        opening(hit).catch((failure: unknown) => {
          reportFailure(failure);
          messageBar.show(texts.searchFailed, searchTimings.messageMs);
        });
      },
      [opening, messageBar, texts],
    ),
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.white },
    listContent: { flexGrow: 1, paddingBottom: 16 },
    notice: { color: colors.grey, paddingHorizontal: 16, paddingVertical: 16 },
    row: {
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.lightGrey,
    },
    heading: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
    title: { flexShrink: 1, color: colors.black, fontWeight: '700' },
    space: { flexShrink: 0, maxWidth: '45%', color: colors.grey },
    byline: { color: colors.grey, marginTop: 2 },
    excerpt: { color: colors.black, marginTop: 4 },
    hit: { backgroundColor: colors.highlight, fontWeight: '700' },
    unsearched: { paddingHorizontal: 16, paddingTop: 16 },
    unsearchedTitle: { color: colors.grey, fontWeight: '700' },
    unsearchedItem: { color: colors.grey, marginTop: 2 },
  }),
);
