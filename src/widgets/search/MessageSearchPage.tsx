import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ViewToken } from 'react-native';
import { Button, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import { reportFailure } from '@/failure';
import {
  cachedTopic,
  conversationsNeverOpened,
  parseQuery,
  searchCoverage,
  searchMessages,
  searchPageSize,
  type ConversationCoverage,
  type SearchHit,
  type UnsearchedConversation,
} from '@/queries/search';
import {
  SearchBackfillStartAction,
  SearchBackfillStopAction,
  SwitchConversationAction,
  SwitchSpaceAction,
} from '@/redux/actions';
import type { Backfill } from '@/state';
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
  const open = useOpenConversation();
  const openHit = useCallback(
    (hit: SearchHit) => open({ conversationId: hit.conversationId, messageId: hit.messageId }),
    [open],
  );
  const { coverage, unsearched, generation } = useSearchedConversations();

  const searchable = parseQuery(query).length > 0;
  // More hits are asked for, a page at a time, as the end of the list comes into view.
  const [asked, setAsked] = useState({ query, limit: searchPageSize });
  const limit = asked.query === query ? asked.limit : searchPageSize;
  // Only the answer to the latest text is kept: an older search that ends later is dropped.
  const latest = useRef(0);
  useEffect(() => {
    const search = ++latest.current;
    if (!searchable) return;
    const timer = setTimeout(() => {
      searchMessages(query, limit).then(
        (hits) => search === latest.current && setAnswer({ query, hits, failed: false }),
        (failure: unknown) => {
          reportFailure(failure);
          if (search === latest.current) setAnswer({ query, hits: [], failed: true });
        },
      );
    }, searchTimings.typingPauseMs);
    return () => clearTimeout(timer);
    // A new generation of the cache (older messages brought in) asks the same text again.
  }, [query, searchable, limit, generation]);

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
  // A full answer may have more behind it; a shorter one was the last.
  const askMore = useCallback(() => {
    if (current === undefined || current.failed || current.hits.length < limit) return;
    setAsked({ query, limit: limit + searchPageSize });
  }, [current, limit, query]);
  // The lists of what was searched follow the hits, so the list's own end can lie far below the
  // last hit: the last hits coming into view ask for more too. The list takes one callback for
  // its whole life, which reads the latest through a ref.
  const latestAskMore = useRef({ askMore, count: hits.length });
  useEffect(() => {
    latestAskMore.current = { askMore, count: hits.length };
  });
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: readonly ViewToken[] }) => {
    const { askMore: more, count } = latestAskMore.current;
    if (viewableItems.some((item) => item.index !== null && item.index >= count - 1)) more();
  }, []);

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
        renderItem={({ item }) => <HitRow hit={item} onPress={openHit} />}
        keyboardShouldPersistTaps="handled"
        onEndReached={askMore}
        onEndReachedThreshold={0.5}
        onViewableItemsChanged={onViewableItemsChanged}
        ListHeaderComponent={
          notice === undefined || noMatch ? null : (
            <Text style={styles.notice} accessibilityLiveRegion="polite" role="status">
              {notice}
            </Text>
          )
        }
        ListEmptyComponent={noMatch ? <EmptyState icon="search" text={notice} /> : null}
        ListFooterComponent={
          <>
            {coverage.length === 0 ? null : <Covered conversations={coverage} />}
            {unsearched.length === 0 ? null : <Unsearched conversations={unsearched} onOpen={open} />}
          </>
        }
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

function Unsearched({
  conversations,
  onOpen,
}: {
  conversations: readonly UnsearchedConversation[];
  onOpen: (target: _OpenTarget) => void;
}) {
  const styles = useStyles();
  const texts = useLocalizations();
  return (
    <View style={styles.section}>
      <Text variant="bodySmall" style={styles.sectionTitle}>
        {texts.searchNeverOpened}
      </Text>
      {conversations.map((conversation) => (
        <TouchableRipple
          key={conversation.id}
          onPress={() => onOpen({ conversationId: conversation.id })}
          accessibilityRole="button"
          style={styles.unsearchedItem}
        >
          <Text variant="bodyMedium" style={styles.unsearchedTitle}>
            {conversation.spaceName === undefined
              ? conversation.title
              : `${conversation.title} (${conversation.spaceName})`}
          </Text>
        </TouchableRipple>
      ))}
    </View>
  );
}

/**
 * The conversations the search looked into, each with how many of its messages are cached of how
 * many it has, and the bringing-in of the older ones where the cache lacks some.
 */
function Covered({ conversations }: { conversations: readonly ConversationCoverage[] }) {
  const styles = useStyles();
  const texts = useLocalizations();
  return (
    <View style={styles.section}>
      <Text variant="bodySmall" style={styles.sectionTitle}>
        {texts.searchCovered}
      </Text>
      {conversations.map((conversation) => (
        <CoveredRow key={conversation.id} conversation={conversation} />
      ))}
    </View>
  );
}

function CoveredRow({ conversation }: { conversation: ConversationCoverage }) {
  const styles = useStyles();
  const texts = useLocalizations();
  const dispatch = useAppDispatch();
  const run = useDispatchAndWatch();
  const backfill: Backfill | undefined = useAppSelector((state) => state.backfills?.of(conversation.id));
  const active = backfill?.isActive === true;
  // While it runs the store has the newer figures; once it has ended the cache is read again.
  const cached = active ? backfill.cached : conversation.cached;
  const total = active ? backfill.total : conversation.total;
  const more = !active && conversation.newerOnService;
  const complete = cached >= total && !more;
  const title =
    conversation.spaceName === undefined
      ? conversation.title
      : `${conversation.title} (${conversation.spaceName})`;
  const start = () =>
    void run(
      SearchBackfillStartAction(conversation.spaceId, conversation.id, { cached, total }),
      'SearchBackfillResultAction',
      // Its failure is said in the row, from the store; a refused session signs out.
      { where: (result) => result.conversationId === conversation.id },
    );
  return (
    <View style={styles.coveredItem}>
      <Text variant="bodyMedium" style={styles.coveredTitle}>
        {title}
      </Text>
      <Text variant="bodySmall" style={styles.figures}>
        {texts.searchCoverage(cached, total, more)}
      </Text>
      {active ? (
        <View style={styles.backfill}>
          <View style={styles.progress}>
            <Text variant="bodySmall" style={styles.figures}>
              {texts.searchBackfillRunning}
            </Text>
            <ProgressBar
              progress={total === 0 ? 0 : cached / total}
              accessibilityLabel={texts.searchBackfillRunning}
              accessibilityRole="progressbar"
              accessibilityValue={{ min: 0, max: total, now: cached }}
              style={styles.progressBar}
            />
          </View>
          <Button
            mode="text"
            compact
            disabled={backfill.phase === 'stopping'}
            onPress={() => dispatch(SearchBackfillStopAction(conversation.id))}
            accessibilityLabel={texts.searchBackfillStopOf(conversation.title)}
          >
            {texts.searchBackfillStop}
          </Button>
        </View>
      ) : (
        <>
          {backfill?.phase === 'failed' ? (
            <Text variant="bodySmall" style={styles.failure} role="alert">
              {texts.searchBackfillFailed}
            </Text>
          ) : null}
          {complete ? null : (
            <Button
              mode="text"
              compact
              onPress={start}
              accessibilityLabel={texts.searchBackfillOf(conversation.title)}
              style={styles.backfillButton}
            >
              {texts.searchBackfill}
            </Button>
          )}
        </>
      )}
    </View>
  );
}

/**
 * What the search looked into and what it could not, read from the cache when the page comes to
 * the front and again each time a bringing-in of older messages ends; `generation` changes with
 * those ends, so that the text on screen is searched again over what came in.
 */
function useSearchedConversations(): {
  coverage: readonly ConversationCoverage[];
  unsearched: readonly UnsearchedConversation[];
  generation: string;
} {
  const [coverage, setCoverage] = useState<readonly ConversationCoverage[]>([]);
  const [unsearched, setUnsearched] = useState<readonly UnsearchedConversation[]>([]);
  const backfills = useAppSelector((state) => state.backfills);
  const ended = useMemo(
    () =>
      [...(backfills?.byConversation ?? new Map<string, Backfill>()).entries()]
        .filter(([, backfill]) => !backfill.isActive)
        .map(([id, backfill]) => `${id}:${backfill.phase}:${backfill.cached}`)
        .join('|'),
    [backfills],
  );
  const [focused, setFocused] = useState(0);
  useFocusEffect(useCallback(() => setFocused((n) => n + 1), []));
  useEffect(() => {
    let live = true;
    Promise.all([searchCoverage(), conversationsNeverOpened()]).then(
      ([covered, never]) => {
        if (!live) return;
        setCoverage(covered);
        setUnsearched(never);
      },
      (failure: unknown) => void reportFailure(failure),
    );
    return () => {
      live = false;
    };
  }, [ended, focused]);
  return { coverage, unsearched, generation: ended };
}

/** A conversation to open, on one of its messages (a hit) or, without one, at its newest. */
interface _OpenTarget {
  readonly conversationId: string;
  /** As stored. */
  readonly messageId?: string;
}

/**
 * Opens a conversation of the search: a hit's on the hit, one never opened at its newest. A
 * conversation of another space first selects that space, as a tap on it would: the
 * conversation's loads ask the service in the selected space, and back then leads to the
 * conversations it belongs to.
 */
function useOpenConversation(): (target: _OpenTarget) => void {
  const texts = useLocalizations();
  const dispatch = useAppDispatch();
  const run = useDispatchAndWatch();
  const context = useNavigationContext();
  const messageBar = useMessageBar();
  const selectedSpace = useAppSelector((state) => state.selectedSpace);
  const spaces = useAppSelector((state) => state.spaces?.result?.value);
  const opening = useCallback(
    async (target: _OpenTarget) => {
      const topic = await cachedTopic(target.conversationId);
      const knownSpace = topic !== undefined && (spaces ?? []).some((space) => space.id === topic.spaceId);
      if (topic === undefined || (topic.spaceId !== selectedSpace && !knownSpace)) {
        messageBar.show(texts.searchLostConversation, searchTimings.messageMs);
        return;
      }
      if (topic.spaceId !== selectedSpace) {
        // The selection comes once the space's conversations are pushed: the conversation goes on top.
        await run(SwitchSpaceAction(context, topic.spaceId), 'SpacesSetSelectedAction');
      }
      dispatch(SwitchConversationAction(context, topic.id, topic, target.messageId));
    },
    [texts, dispatch, run, context, messageBar, selectedSpace, spaces],
  );
  return useOpenOnce(
    useCallback(
      (target: _OpenTarget) => {
        opening(target).catch((failure: unknown) => {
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
    section: { paddingTop: 16 },
    sectionTitle: { color: colors.grey, fontWeight: '700', paddingHorizontal: 16, paddingBottom: 4 },
    unsearchedItem: { paddingHorizontal: 16, paddingVertical: 10, minHeight: 44, justifyContent: 'center' },
    unsearchedTitle: { color: colors.primary },
    coveredItem: { paddingHorizontal: 16, paddingVertical: 8 },
    coveredTitle: { color: colors.black },
    figures: { color: colors.grey, marginTop: 2 },
    failure: { color: colors.error, marginTop: 4 },
    backfill: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
    progress: { flex: 1 },
    progressBar: { marginTop: 4 },
    backfillButton: { alignSelf: 'flex-start', marginTop: 2, marginLeft: -8 },
  }),
);
