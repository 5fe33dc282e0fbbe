import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, FlatList, Platform, SectionList, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { filter, type Observable } from 'rxjs';

import { ActionsStreamMiddleware } from '@/pkg/redux_actions';
import {
  PostNewTopicAction,
  SwitchConversationAction,
  TopicsLoadAction,
  type AppAction,
  type TopicsResultAction,
} from '@/redux/actions';
import { Routes } from '@/routes';
import { reportError } from '@/sentry';
import type { Topic } from '@/types';

import { AppBarFilter, useTextController } from '../app_bar_filter';
import { BackAction } from '../backAction';
import {
  useAppDispatch,
  useAppSelector,
  useAppStore,
  useDispatchAndWatch,
  useNavigationContext,
  useOpenOnce,
  signOutRefused,
} from '../hooks';
import { AppIcon } from '../icons';
import { PageFrame, showMessage } from '../pageFrame';
import { Refresher, type RefresherHandle } from '../refresher';
import { Spinner } from '../spinner';
import { appColors } from '../theme';
import { NewTopic } from './NewTopic';
import { PopupMenu } from './PopupMenu';
import { TopicGroupHeader } from './TopicGroupHeader';
import { TopicWidget } from './TopicWidget';
import {
  _getPopupMenuItems,
  _getTitle,
  _getTopicsGroups,
  _sortTopics,
  filterTopics,
  groupIdentity,
  initiallyExpanded,
  newConversationMenuTitle,
  type CustomPopupMenu,
  type TopicGroup,
  type TopicsAndSorting,
} from './topicsModel';

/** The list reloads this often while the screen exists. */
export const topicsRefreshIntervalMs = 600_000;
/** "Search" shows the search bar this long after it is chosen, once the menu has closed. */
export const showFilterDelayMs = 500;
/** A conversation opened from the filtered list resets the filter this long after the tap. */
export const hideFilterDelayMs = 1000;
export const networkFailureText = 'Failed to connect to the network.';
export const createFailureText = 'Failed to create the new conversation, try again.';
const _messageDurationMs = 5000;

let _screens = 0;

/** The conversations of the selected space: the page of the route "/topics". */
export function TopicsPage() {
  // Each screen has its own frame, so the dialog's message finds this screen and no other.
  const [screenKey] = useState(() => `${Routes.topics}#${++_screens}`);
  return (
    <PageFrame messageBarKey={screenKey} testID={`page-${Routes.topics}`}>
      <TopicsWidget screenKey={screenKey} />
    </PageFrame>
  );
}

/** Remembered expansion of a section, valid while the section keeps the identity it was set under. */
type _Expansion = Record<string, { identity: string; expanded: boolean }>;

function _isExpanded(expansion: _Expansion, group: TopicGroup): boolean {
  const remembered = expansion[group.title];
  return remembered !== undefined && remembered.identity === groupIdentity(group)
    ? remembered.expanded
    : initiallyExpanded(group);
}

interface _Section {
  key: string;
  group: TopicGroup;
  expanded: boolean;
  data: Topic[];
}

/** The state and behaviour of the conversations list. */
export function TopicsWidget({ screenKey }: { screenKey: string }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const context = useNavigationContext();
  const navigation = useNavigation();
  const run = useDispatchAndWatch();

  const topics = useAppSelector((state) => state.topics);
  const sorting = useAppSelector((state) => state.preferences.conversationSorting);
  const spaces = useAppSelector((state) => state.spaces);
  const selectedSpace = useAppSelector((state) => state.selectedSpace);

  const [filterShown, setFilterShown] = useState(false);
  const [filterText, setFilterText] = useState('');
  // The search field's content, as typed.
  const controller = useTextController();
  const { setText: setFieldText } = controller;
  const refresher = useRef<RefresherHandle>(null);
  const [dialogShown, setDialogShown] = useState(false);
  const [expansion, setExpansion] = useState<_Expansion>({});

  // Delayed steps end with the screen.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    const reload = setInterval(() => dispatch(TopicsLoadAction(false)), topicsRefreshIntervalMs);
    const signOut = (ActionsStreamMiddleware.actions as Observable<AppAction>)
      .pipe(
        filter(
          (a): a is TopicsResultAction => a.type === 'TopicsResultAction' && a.result.error?.code === '401',
        ),
      )
      .subscribe(() => signOutRefused(store, context));
    return () => {
      clearInterval(reload);
      signOut.unsubscribe();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [dispatch, store, context]);

  const _hideFilter = useCallback(() => {
    setFilterShown(false);
    setFilterText('');
    setFieldText('');
  }, [setFieldText]);

  const _updateFilterText = useCallback((text: string) => setFilterText(text), []);

  // The system's back closes the search first, as the search bar's own back button does.
  useFocusEffect(
    useCallback(() => {
      if (!filterShown) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        _hideFilter();
        return true;
      });
      return () => subscription.remove();
    }, [filterShown, _hideFilter]),
  );

  const _setFilterState = useCallback(() => later(showFilterDelayMs, () => setFilterShown(true)), [later]);

  const _onNewConversationClicked = useCallback(() => setDialogShown(true), []);

  const _onMenuItem = useCallback(
    (item: CustomPopupMenu) => {
      if (item.title === newConversationMenuTitle) _onNewConversationClicked();
      else _setFilterState();
    },
    [_onNewConversationClicked, _setFilterState],
  );

  const _onCreate = useCallback(
    (title: string) => {
      void run(PostNewTopicAction(title), 'PostNewTopicResultAction', {
        failureText: createFailureText,
        failureDurationMs: _messageDurationMs,
      }).then((outcome) => {
        const created = outcome?.result.value;
        if (created !== undefined) dispatch(SwitchConversationAction(context, created.id, created));
      });
    },
    [run, dispatch, context],
  );

  // The indicator stays until the next list arrives.
  const _onRefresh = useCallback(() => {
    const shownError = topics?.result?.error;
    const reloaded = run(TopicsLoadAction(true), 'TopicsResultAction');
    if (shownError !== undefined) {
      void reportError(
        `Failed to refresh the conversations. Error: ${shownError.toString()}`,
        new globalThis.Error().stack,
      );
      showMessage(screenKey, networkFailureText, _messageDurationMs);
    }
    return reloaded;
  }, [topics, run, screenKey]);

  const _openTopic = useOpenOnce(
    useCallback(
      (topic: Topic) => dispatch(SwitchConversationAction(context, topic.id, topic)),
      [dispatch, context],
    ),
  );

  const _openFilteredTopic = useCallback(
    (topic: Topic) => {
      later(hideFilterDelayMs, _hideFilter);
      _openTopic(topic);
    },
    [later, _hideFilter, _openTopic],
  );

  const _toggle = useCallback(
    (group: TopicGroup) =>
      setExpansion((previous) => ({
        ...previous,
        [group.title]: { identity: groupIdentity(group), expanded: !_isExpanded(previous, group) },
      })),
    [],
  );

  const model: TopicsAndSorting = useMemo(() => ({ topics, sorting }), [topics, sorting]);

  // The groups of the whole list, also while the search shows a flat list: their identities decide
  // which remembered expansions still hold.
  const groups = useMemo(() => {
    if (model.topics === undefined || model.topics.isLoading) return undefined;
    const sorted = _sortTopics(model.topics.result?.value ?? [], model.sorting);
    return _getTopicsGroups(sorted, model.sorting);
  }, [model]);

  // A group that emptied or filled up is a new section: it forgets the expansion chosen for the old
  // one. Done while rendering the new groups, so no frame shows the stale choice.
  const [seenGroups, setSeenGroups] = useState(groups);
  if (groups !== seenGroups) {
    setSeenGroups(groups);
    if (groups !== undefined) {
      const stale = groups.filter(
        (g) => expansion[g.title] !== undefined && expansion[g.title].identity !== groupIdentity(g),
      );
      if (stale.length > 0) {
        const next = { ...expansion };
        for (const g of stale) delete next[g.title];
        setExpansion(next);
      }
    }
  }

  const _getAppBar = () => {
    if (filterShown) {
      return <AppBarFilter controller={controller} onBack={_hideFilter} onChanged={_updateFilterText} />;
    }
    return (
      <Appbar.Header style={styles.bar} mode="small">
        {navigation.canGoBack() ? <BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={_getTitle(spaces, selectedSpace)} color={appColors.white} />
        {Platform.OS === 'web' ? (
          // A browser has no pull gesture on a page: the same refresh, from the title bar.
          <Appbar.Action
            icon={({ size }) => <AppIcon name="refresh" size={size * 0.8} color={appColors.white} />}
            accessibilityLabel="Refresh"
            // While the list loads there is no list to pull either: the button says so.
            disabled={topics === undefined || topics.isLoading}
            onPress={() => refresher.current?.refresh()}
          />
        ) : null}
        <PopupMenu items={_getPopupMenuItems()} onSelected={_onMenuItem} />
      </Appbar.Header>
    );
  };

  const body = (() => {
    const { topics: state } = model;
    if (state === undefined || state.isLoading) return <Spinner />;
    if (filterShown) {
      const sorted = _sortTopics(filterTopics(state.result?.value ?? [], filterText), model.sorting);
      return (
        <Refresher onRefresh={_onRefresh} ref={refresher}>
          <FlatList
            data={sorted}
            keyExtractor={(topic) => topic.id}
            renderItem={({ item }) => <TopicWidget topic={item} onOpen={_openFilteredTopic} />}
            keyboardShouldPersistTaps="handled"
            testID="topics-list"
          />
        </Refresher>
      );
    }
    const sections: _Section[] = (groups ?? []).map((group) => {
      const expanded = _isExpanded(expansion, group);
      return { key: groupIdentity(group), group, expanded, data: expanded ? group.conversations : [] };
    });
    return (
      <Refresher onRefresh={_onRefresh} ref={refresher}>
        <SectionList<Topic, _Section>
          sections={sections}
          keyExtractor={(topic) => topic.id}
          renderSectionHeader={({ section }) => (
            <TopicGroupHeader
              group={section.group}
              expanded={section.expanded}
              onToggle={() => _toggle(section.group)}
            />
          )}
          renderItem={({ item }) => <TopicWidget topic={item} onOpen={_openTopic} />}
          stickySectionHeadersEnabled={false}
          testID="topics-list"
        />
      </Refresher>
    );
  })();

  return (
    <View style={styles.page}>
      {_getAppBar()}
      <View style={styles.body}>{body}</View>
      <NewTopic visible={dialogShown} onDismiss={() => setDialogShown(false)} onCreate={_onCreate} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  bar: { backgroundColor: appColors.primary },
  body: { flex: 1 },
});
