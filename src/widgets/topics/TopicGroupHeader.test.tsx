/*
 * Renders the heading of each group the grouping function makes and checks its wording in four
 * languages. The groups are built once, against a fixed present time, so their ages do not depend
 * on the day the tests run. Each language then draws all of them together under its own locale,
 * and the texts are compared as one ordered list.
 */
import { screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { at, exampleTopic } from '@/testing/examples';
import { ConversationSortBy, ConversationSortingState } from '@/types';

import { appIconFonts } from '../icons';
import { renderWithStore } from '../testing/renderWithStore';
import { TopicGroupHeader } from './TopicGroupHeader';
import { _getTopicsGroups } from './topicsModel';

// The promise is returned, so the first case waits until the icon fonts are loaded.
beforeAll(() => Font.loadAsync(appIconFonts));

/**
 * The active conversations are zero days old against this time, the inactive ones 100 days.
 */
const NOW = at('2024-06-01T12:00:00.000Z');
/**
 * Sorting by title or creation date makes no Inactive group, so its heading would be missing here.
 */
const RECENT = new ConversationSortingState({
  sortBy: ConversationSortBy.MostRecentActivity,
  descending: false,
});

// Every group the list makes, with three conversations each, so the count shows where the language puts it.
const groups = _getTopicsGroups(
  [
    ...[1, 2, 3].map((n) => exampleTopic({ id: `p${n}`, pinned: true, lastMessage: NOW })),
    ...[1, 2, 3].map((n) => exampleTopic({ id: `a${n}`, lastMessage: NOW })),
    ...[1, 2, 3].map((n) => exampleTopic({ id: `i${n}`, lastMessage: NOW.subtract({ days: 100 }) })),
    ...[1, 2, 3].map((n) => exampleTopic({ id: `r${n}`, archived: true, lastMessage: NOW })),
  ],
  RECENT,
  NOW,
);

describe('the heading of a conversations group', () => {
  // The headings stand in the order of the groups, so a swapped or missing group fails as well as
  // a wrong word.
  test.each([
    [
      'en',
      [
        'Pinned Conversations - (3)',
        'Active Conversations - (3)',
        'Inactive Conversations - (3)',
        'Archived Conversations - (3)',
      ],
    ],
    [
      'es',
      [
        'Conversaciones fijadas - (3)',
        'Conversaciones activas - (3)',
        'Conversaciones inactivas - (3)',
        'Conversaciones archivadas - (3)',
      ],
    ],
    [
      'fr',
      [
        'Conversations épinglées - (3)',
        'Conversations actives - (3)',
        'Conversations inactives - (3)',
        'Conversations archivées - (3)',
      ],
    ],
    ['zh', ['置顶对话 - (3)', '活跃对话 - (3)', '不活跃对话 - (3)', '已存档对话 - (3)']],
  ])('in %s', (languageCode, headings) => {
    renderWithStore({
      locale: { languageCode },
      element: (
        <>
          {groups.map((group) => (
            <TopicGroupHeader key={group.title} group={group} expanded onToggle={() => undefined} />
          ))}
        </>
      ),
    });
    // In the list's order, each a whole sentence of the language.
    expect(screen.getAllByText(/ - \(3\)$/).map((text) => text.props.children)).toEqual(headings);
  });
});
