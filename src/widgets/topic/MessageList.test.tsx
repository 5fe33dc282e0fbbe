import { act, screen } from '@testing-library/react-native';

import type { Locale } from '@/localizations';
import { exampleMessage } from '@/testing/examples';
import { DateTime, type ConversationMessage } from '@/types';

import { formatWeekdayFullDate } from '../dateFormat';
import { renderMessageList } from '../testing/messageListHarness';

// Instants built from the device's own calendar, so the days below are days wherever the test runs.
const local = (day: number, hour: number, minute = 0) =>
  DateTime.fromDate(new Date(2024, 2, day, hour, minute)).toUtc();

let _counter = 0;
/** A message posted at the local time, its text naming its counter. */
function posted(day: number, hour: number, minute = 0): ConversationMessage {
  const counter = ++_counter;
  return exampleMessage({ id: local(day, hour, minute), counter, content: `message ${counter}` });
}

const dateOf = (day: number, locale: Locale = { languageCode: 'en' }) =>
  formatWeekdayFullDate(local(day, 12), locale);

/**
 * What the list shows from top to bottom: each separator's date and each message's text. The list
 * draws each row in a cell of its own and places the cells itself, so the rows are read cell by
 * cell and put in the order of the messages, oldest first.
 */
interface _Node {
  readonly type: unknown;
  readonly props: { testID?: string };
  readonly parent: _Node | null;
  readonly children: readonly (string | _Node)[];
  findAll(predicate: (node: _Node) => boolean): _Node[];
}

function shownOrder(): string[] {
  const isHost = (node: _Node) => typeof node.type === 'string';
  const items = (screen.UNSAFE_root as _Node).findAll(
    (node) => isHost(node) && node.props.testID === 'message-item',
  );
  const rows = items.map((item) => {
    // The cell is the widest part of the tree that holds this message and no other.
    let cell = item;
    while (cell.parent !== null && cell.parent.findAll((n) => items.includes(n)).length === 1)
      cell = cell.parent;
    // In the order the cell draws them, top to bottom.
    const shown: string[] = [];
    const walk = (node: _Node, inSeparator: boolean) => {
      const separator = inSeparator || (isHost(node) && node.props.testID === 'day-separator');
      if (separator && !inSeparator) {
        const date: string[] = [];
        const collect = (n: _Node) =>
          n.children.forEach((c) => (typeof c === 'string' ? date.push(c) : collect(c)));
        collect(node);
        shown.push(`-- ${date.join('')} --`);
        return;
      }
      for (const child of node.children) {
        if (typeof child !== 'string') walk(child, separator);
        else if (/^message \d+$/.test(child)) shown.push(child);
      }
    };
    walk(cell, false);
    const content = shown.find((entry) => entry.startsWith('message '))!;
    return { counter: Number(content.slice('message '.length)), shown };
  });
  return rows.sort((a, b) => a.counter - b.counter).flatMap((row) => row.shown);
}

let showMessages: (messages: ConversationMessage[]) => void = () => undefined;

/** The list on a store whose conversation holds `stored`; it shows `shown` (newest first). */
function renderList(shown: ConversationMessage[], stored = shown, locale?: Locale) {
  showMessages = renderMessageList(shown, stored, locale).show;
}

beforeEach(() => {
  _counter = 0;
});

describe('day separators', () => {
  it('sit above the first message of each day, across midnight, oldest day at the top', async () => {
    const [m1, m2, m3, m4, m5] = [
      posted(4, 9),
      posted(4, 23, 59),
      posted(5, 0, 1),
      posted(5, 18),
      posted(8, 7),
    ];
    renderList([m5, m4, m3, m2, m1]);
    await screen.findByText('message 5');
    await screen.findByText('message 1');
    expect(shownOrder()).toEqual([
      `-- ${dateOf(4)} --`,
      'message 1',
      'message 2',
      `-- ${dateOf(5)} --`,
      'message 3',
      'message 4',
      `-- ${dateOf(8)} --`,
      'message 5',
    ]);
  });

  it('move up, once per day, when an older page brings more of the same day and the day before', async () => {
    const [o1, o2, o3] = [posted(3, 20), posted(4, 8), posted(4, 9)];
    const [m4, m5, m6] = [posted(4, 10), posted(4, 11), posted(5, 9)];
    const newest = [m6, m5, m4];
    renderList(newest, [...newest, o3, o2, o1]);
    await screen.findByText('message 6');
    expect(shownOrder()).toEqual([
      `-- ${dateOf(4)} --`,
      'message 4',
      'message 5',
      `-- ${dateOf(5)} --`,
      'message 6',
    ]);

    // The older page joins at the end of the newest-first list.
    showMessages([...newest, o3, o2, o1]);
    await screen.findByText('message 1');
    expect(shownOrder()).toEqual([
      `-- ${dateOf(3)} --`,
      'message 1',
      `-- ${dateOf(4)} --`,
      'message 2',
      'message 3',
      'message 4',
      'message 5',
      `-- ${dateOf(5)} --`,
      'message 6',
    ]);
  });

  it.each<[string, Locale, string]>([
    ['French', { languageCode: 'fr' }, 'mars'],
    ['Spanish', { languageCode: 'es' }, 'marzo'],
    ['Chinese', { languageCode: 'zh' }, '3月'],
  ])('are written as %s writes dates', async (_language, locale, month) => {
    const older = posted(4, 12);
    const messages = [posted(5, 12), older];
    renderList(messages, messages, locale);
    await screen.findByText('message 2');
    const dates = shownOrder().filter((entry) => entry.startsWith('--'));
    expect(dates).toEqual([`-- ${dateOf(4, locale)} --`, `-- ${dateOf(5, locale)} --`]);
    for (const date of dates) expect(date).toContain(month);
  });
});

describe('an empty conversation', () => {
  it('says that no message is there yet', async () => {
    renderList([]);
    expect(await screen.findByText('No messages in this conversation yet.')).toBeTruthy();
    expect(screen.getByTestId('empty-conversation')).toBeTruthy();
  });

  it('says it in the language of the texts', async () => {
    renderList([], [], { languageCode: 'fr' });
    expect(await screen.findByText('Aucun message dans cette conversation pour l’instant.')).toBeTruthy();
  });

  it('is not claimed when a filter only hides the messages', async () => {
    renderList([], [posted(5, 12)]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('message-list')).toBeTruthy();
    expect(screen.queryByTestId('empty-conversation')).toBeNull();
  });
});
