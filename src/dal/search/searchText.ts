// How message texts become search terms, and how a typed query is matched against them.
//
// Both forms of the index (full-text on SQLite builds that have it, a plain table elsewhere) are
// given the same terms, made here rather than by SQLite's own tokenizers, so that both find
// exactly the same messages:
// - letters are lower-cased, and Latin letters lose their accents (`équipe` finds `Equipe`);
// - words are runs of letters, digits and marks; everything else separates them;
// - Chinese and Japanese characters are written without spaces, so each of them is a term of its
//   own: a run of them typed in the query is looked for as consecutive terms, which finds any part
//   of a longer text;
// - each word of the query must begin a word of the message (its last term may be unfinished, as
//   the user is still typing), in any order.

/** A term of a text, with the range of the original text it came from. */
export interface SearchTerm {
  readonly text: string;
  readonly start: number;
  /** The end in the original text after each UTF-16 unit of `text`, to highlight a prefix. */
  readonly ends: readonly number[];
}

const _cluster = /\P{M}\p{M}*|\p{M}+/gsu;
const _latin = /^\p{Script=Latin}/u;
const _marks = /\p{M}+/gu;
const _wordChar = /[\p{L}\p{N}\p{M}]/u;
const _ideograph = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

// Latin letters that carry their accent as part of the letter and so do not decompose.
const _unaccented: Readonly<Record<string, string>> = {
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ħ: 'h',
  ı: 'i',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
};

function _fold(cluster: string): string {
  let text = cluster.normalize('NFD');
  if (_latin.test(text)) text = text.replace(_marks, '');
  text = text.toLowerCase();
  const plain = _unaccented[text];
  return plain ?? text.normalize('NFC');
}

/** The terms of a text, in order. */
export function searchTerms(text: string): SearchTerm[] {
  const terms: SearchTerm[] = [];
  let word = '';
  let start = 0;
  let ends: number[] = [];
  const flush = () => {
    if (word !== '') terms.push({ text: word, start, ends });
    word = '';
    ends = [];
  };
  for (const match of text.matchAll(_cluster)) {
    const from = match.index;
    const to = from + match[0].length;
    const folded = _fold(match[0]);
    for (const char of folded) {
      if (!_wordChar.test(char)) {
        flush();
        continue;
      }
      if (_ideograph.test(char)) {
        flush();
        terms.push({ text: char, start: from, ends: new Array<number>(char.length).fill(to) });
        continue;
      }
      if (word === '') start = from;
      word += char;
      for (let i = 0; i < char.length; i += 1) ends.push(to);
    }
  }
  flush();
  return terms;
}

/**
 * The terms of a message as the index stores them: separated by single spaces, with a space at
 * each end, so that a word's beginning is always " " followed by it. System messages are not
 * text a person wrote and are not searched.
 */
export function indexedTermsOf(content: string, isSystemMessage: boolean): string {
  if (isSystemMessage) return '';
  const terms = searchTerms(content);
  return terms.length === 0 ? '' : ` ${terms.map((t) => t.text).join(' ')} `;
}

/** One word of the query: its terms, to be found one after the other, the last one as a prefix. */
export type QueryPiece = readonly string[];

/** Queries shorter than this (in folded characters) would match nearly everything. */
export const minimumQueryLength = 2;

/** The pieces of a typed query; none when it is too short to search. */
export function parseQuery(query: string): QueryPiece[] {
  const pieces = query
    .split(/\s+/u)
    .map((word) => searchTerms(word).map((t) => t.text))
    .filter((piece) => piece.length > 0);
  const length = pieces.reduce((sum, piece) => sum + piece.join('').length, 0);
  return length < minimumQueryLength ? [] : pieces;
}

/** What a piece must be found as in the stored terms of `indexedTermsOf`. */
export function pieceNeedle(piece: QueryPiece): string {
  return ` ${piece.join(' ')}`;
}

/** The piece as a full-text query: a phrase whose last term is a prefix. */
export function pieceFullTextQuery(piece: QueryPiece): string {
  // Terms hold only letters, digits and marks, so no quote can end the phrase early.
  return `"${piece.join(' ')}"*`;
}

/** A range of the original text, end excluded. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Where the query's pieces are found in the text, in text order; undefined when any piece is not
 * found (the text does not match).
 */
export function findPieces(text: string, pieces: readonly QueryPiece[]): TextRange[] | undefined {
  const terms = searchTerms(text);
  const ranges: TextRange[] = [];
  for (const piece of pieces) {
    const range = _findPiece(terms, piece);
    if (range === undefined) return undefined;
    ranges.push(range);
  }
  return ranges.sort((a, b) => a.start - b.start);
}

/**
 * Like `findPieces`, where a piece may also be found in one of `others` (an author's name, an
 * attachment's file name) instead of the text; only the text's ranges are given.
 */
export function findPiecesAcross(
  text: string,
  others: readonly string[],
  pieces: readonly QueryPiece[],
): TextRange[] | undefined {
  const terms = searchTerms(text);
  let otherTerms: SearchTerm[][] | undefined;
  const ranges: TextRange[] = [];
  for (const piece of pieces) {
    const range = _findPiece(terms, piece);
    if (range !== undefined) {
      ranges.push(range);
      continue;
    }
    otherTerms ??= others.map(searchTerms);
    if (!otherTerms.some((other) => _findPiece(other, piece) !== undefined)) return undefined;
  }
  return ranges.sort((a, b) => a.start - b.start);
}

function _findPiece(terms: readonly SearchTerm[], piece: QueryPiece): TextRange | undefined {
  const last = piece.length - 1;
  for (let i = 0; i + last < terms.length; i += 1) {
    let matches = true;
    for (let j = 0; j < last && matches; j += 1) matches = terms[i + j].text === piece[j];
    const final = terms[i + last];
    if (!matches || !final.text.startsWith(piece[last])) continue;
    return { start: terms[i].start, end: final.ends[piece[last].length - 1] };
  }
  return undefined;
}

/** A stretch of an excerpt, highlighted when it is a hit. */
export interface ExcerptPart {
  readonly text: string;
  readonly hit: boolean;
}

/**
 * The text around the first hit: up to `before` characters ahead of it and the rest up to about
 * `length` characters, cut at spaces where one is near, with "…" where text was left out.
 */
export function excerptAround(
  text: string,
  ranges: readonly TextRange[],
  { before = 30, length = 120 }: { before?: number; length?: number } = {},
): ExcerptPart[] {
  const flat = text.replace(/\s+/gu, ' ');
  // Folding white space keeps offsets only where it changes no length; otherwise work on the text.
  const source = flat.length === text.length ? flat : text;
  const first = ranges[0]?.start ?? 0;
  let from = Math.max(0, first - before);
  if (from > 0) {
    const space = source.indexOf(' ', from);
    if (space >= 0 && space < first) from = space + 1;
  }
  let to = Math.min(source.length, from + length);
  const lastHitEnd = ranges[ranges.length - 1]?.end ?? 0;
  if (to < lastHitEnd && ranges.length > 0) to = Math.min(source.length, Math.max(to, ranges[0].end));
  if (to < source.length) {
    const space = source.lastIndexOf(' ', to);
    if (space > first && space > from) to = space;
  }
  const parts: ExcerptPart[] = [];
  const push = (part: string, hit: boolean) => {
    if (part !== '') parts.push({ text: part, hit });
  };
  push(from > 0 ? '…' : '', false);
  let at = from;
  for (const range of ranges) {
    if (range.end <= at || range.start >= to) continue;
    const start = Math.max(range.start, at);
    const end = Math.min(range.end, to);
    push(source.slice(at, start), false);
    push(source.slice(start, end), true);
    at = end;
  }
  push(source.slice(at, to), false);
  push(to < source.length ? '…' : '', false);
  return parts;
}
