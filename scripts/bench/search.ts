// Searching every cached message, on real SQLite, in both forms of the index.
//
//   npx tsx scripts/bench/search.ts
//
// Caches 50,000 messages of mixed French, English and Chinese text over 30 conversations, then
// prints for each form: the time to build the index from the cached messages, and the median time
// of two-word queries (common, rare, unfinished, Chinese) to their first 50 hits, then the worst
// cases (a word nowhere, the commonest word, two common words rarely together) each against its
// goal: 10 ms in the phone's full-text form, 50 ms in the browser's plain one. The plain form runs
// here under Node on better-sqlite3 with the connection's own page cache, as in the browser; the
// browser's file system is slower to read than this machine's, which the page cache is there for.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { _closeDatabaseConnection, getDatabaseConnection } from '@/dal/db';
import { _forceSearchForm, rebuildSearchIndex, type SearchForm } from '@/dal/search/searchIndex';
import { searchMessages } from '@/dal/search/searchMessages';
import { setPlatform } from '@/platform/current';
import { createNodePlatform } from '@/platform/node';
import type { SqlStatement } from '@/platform/types';
import { GOAL_MISSED } from './goal';

const MESSAGES = 50_000;
const CONVERSATIONS = 30;
const RUNS = 15;
const TARGET_MS = 50;
const WORST_GOAL_MS: Readonly<Record<SearchForm, number>> = { fts5: 10, plain: 50 };

/** A fixed pseudo-random sequence, so that every run caches the same texts. */
function _sequence(): () => number {
  let state = 0x1b873593;
  return () => {
    // The state is kept to 32 bits by the `| 0`, and each call advances it. The texts therefore
    // depend on the order of the calls as well as on the seed: one extra draw changes everything
    // generated after it.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value non-negative before it is divided by 2 ** 32, so results
    // lie in [0, 1) and Math.floor(next() * n) stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const _common = [
  'the',
  'and',
  'réunion',
  'équipe',
  'meeting',
  'deploy',
  'budget',
  'demain',
  'projet',
  'review',
  'client',
  'release',
  'lundi',
  'mardi',
  'planning',
  'rapport',
  'design',
  'serveur',
  'test',
  'bug',
];
const _chinese = '我们的团队会议在周一下午开始请大家准备好项目报告和预算';

/**
 * The common words come first because _text favours low indexes. The rest are random words of 3 to
 * 10 letters, and repeats among them are kept.
 */
function _vocabulary(next: () => number): string[] {
  const letters = 'abcdefghijklmnopqrstuvwxyzéèàç';
  const words = [..._common];
  while (words.length < 5000) {
    let word = '';
    const length = 3 + Math.floor(next() * 8);
    for (let i = 0; i < length; i++) word += letters[Math.floor(next() * letters.length)];
    words.push(word);
  }
  return words;
}

// Two words each in a fifth of the Latin messages, together in one message in two thousand.
const _apart = ['orage', 'soleil'] as const;

function _apartWords(next: () => number): string[] {
  const pick = next();
  if (pick < 0.0005) return [..._apart];
  if (pick < 0.2) return [_apart[0]];
  if (pick < 0.4) return [_apart[1]];
  return [];
}

function _text(next: () => number, vocabulary: readonly string[]): string {
  if (next() < 0.1) {
    const from = Math.floor(next() * (_chinese.length - 8));
    return _chinese.slice(from, from + 4 + Math.floor(next() * 8));
  }
  const words: string[] = [];
  const count = 6 + Math.floor(next() * 20);
  // Zipf-like: a few words are everywhere, most are rare.
  for (let i = 0; i < count; i++) words.push(vocabulary[Math.floor(vocabulary.length * next() ** 3)]);
  for (const word of _apartWords(next)) words.splice(Math.floor(next() * words.length), 0, word);
  return words.join(' ') + '.';
}

async function _cache(): Promise<void> {
  const db = await getDatabaseConnection();
  await db.execute("INSERT INTO spaces (id, name, short_name) VALUES ('space-1', 'Engineering', 'eng')");
  const next = _sequence();
  // Drawn before any text from the same sequence; swapping the two would change the whole cache.
  const vocabulary = _vocabulary(next);
  const start = Date.UTC(2024, 0, 1);
  const statements: SqlStatement[] = [];
  for (let c = 0; c < CONVERSATIONS; c++) {
    statements.push({
      sql:
        'INSERT INTO conversations (id, spaceID, userID, archived, title, created, permission, broadcast, ' +
        "subscribed, pinned, editable) VALUES (?, 'space-1', 'user-1', 0, ?, '2024-01-01T00:00:00.000Z', 0, 0, 1, 0, 0)",
      params: [`c-${c}`, `Conversation ${c}`],
    });
  }
  // Deals the messages out in turn, one minute apart, so ids are unique and counters run from 1
  // without gaps in each conversation. Message 31 goes to c-1 with counter 2. As 50,000 is not a
  // multiple of 30, the first 20 conversations get 1,667 messages and the others 1,666.
  for (let i = 0; i < MESSAGES; i++) {
    statements.push({
      sql:
        'INSERT INTO conversation_messages (conversation_id, message_id, counter, user_id, content, retracted, deleted) ' +
        'VALUES (?, ?, ?, ?, ?, 0, 0)',
      params: [
        `c-${i % CONVERSATIONS}`,
        new Date(start + i * 60_000).toISOString(),
        Math.floor(i / CONVERSATIONS) + 1,
        `user-${i % 40}`,
        _text(next, vocabulary),
      ],
    });
  }
  await db.applyBatch(statements);
}

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The last pair covers a search whose words are both present but never together: from 下午 to 报告 the
 * source sentence spans 14 characters, and a slice has at most 11.
 */
const _queries: readonly [string, string][] = [
  ['two common words', 'meeting budget'],
  ['a common and a rare word', 'équipe planning'],
  ['an unfinished second word', 'deploy rev'],
  ['two words without a common hit', 'lundi serveur'],
  ['Chinese, four characters', '团队会议'],
  ['Chinese, two pieces never in one message', '下午 报告'],
];

// Every word of the vocabulary above has at most ten letters.
const _worst: readonly [string, string][] = [
  ['a word nowhere', 'introuvables'],
  ['the commonest word', 'the'],
  ['two common words rarely together', 'orage soleil'],
];

async function _timed(query: string): Promise<{ ms: number; hits: number }> {
  await searchMessages(query);
  const times: number[] = [];
  let hits = 0;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    hits = (await searchMessages(query)).length;
    times.push(performance.now() - started);
  }
  return { ms: _median(times), hits };
}

async function _measure(form: SearchForm, directory: string): Promise<boolean> {
  _forceSearchForm(form);
  const db = await getDatabaseConnection();
  const builds: number[] = [];
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    await rebuildSearchIndex(db);
    builds.push(performance.now() - started);
  }
  const size = fs
    .readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.startsWith('ostrel.db'))
    .reduce((sum, entry) => sum + fs.statSync(path.join(entry.parentPath, entry.name)).size, 0);
  console.log(
    `[${form}] index build for ${MESSAGES} messages: ${_median(builds).toFixed(0)} ms (median of 3), ` +
      `file ${(size / 1e6).toFixed(1)} MB`,
  );
  let worst = 0;
  for (const [label, query] of _queries) {
    const { ms, hits } = await _timed(query);
    worst = Math.max(worst, ms);
    console.log(`[${form}] ${label} "${query}": ${ms.toFixed(2)} ms to ${hits} hits`);
  }
  let met = worst <= TARGET_MS;
  console.log(
    `[${form}] slowest query ${worst.toFixed(2)} ms (target <= ${TARGET_MS} ms): ${met ? 'met' : 'NOT met'}`,
  );
  const goal = WORST_GOAL_MS[form];
  for (const [label, query] of _worst) {
    const { ms, hits } = await _timed(query);
    const within = ms <= goal;
    met &&= within;
    console.log(
      `[${form}] worst case, ${label} "${query}": ${ms.toFixed(2)} ms to ${hits} hits ` +
        `(goal <= ${goal} ms): ${within ? 'met' : 'NOT met'}`,
    );
  }
  await _closeDatabaseConnection();
  return met;
}

async function main(): Promise<void> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-search-'));
  setPlatform(createNodePlatform({ directory }));
  try {
    await _cache();
    await _closeDatabaseConnection();
    const phone = await _measure('fts5', directory);
    const browser = await _measure('plain', directory);
    if (!phone || !browser) process.exitCode = GOAL_MISSED;
  } finally {
    _forceSearchForm(undefined);
    await _closeDatabaseConnection();
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
