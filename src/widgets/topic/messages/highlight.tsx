import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from '../../theme';

/** A run of a text: a part that matches the search, or one between. */
export interface HighlightRun {
  readonly text: string;
  readonly hit: boolean;
}

/**
 * `text` cut where it holds `term` (lower case) whatever the case, as the search matched it. A text
 * whose lower-case form has another length (a letter that lower-cases into two) cannot be cut by
 * the positions in that form, and stays whole.
 */
export function highlightRuns(text: string, term: string | undefined): HighlightRun[] {
  if (term === undefined || term === '') return [{ text, hit: false }];
  const lower = text.toLowerCase();
  if (lower.length !== text.length) return [{ text, hit: false }];
  const runs: HighlightRun[] = [];
  let at = 0;
  for (let found = lower.indexOf(term); found >= 0; found = lower.indexOf(term, found + term.length)) {
    if (found > at) runs.push({ text: text.slice(at, found), hit: false });
    runs.push({ text: text.slice(found, found + term.length), hit: true });
    at = found + term.length;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), hit: false });
  return runs;
}

/** A text inside another, with the parts that match the search marked as the search marks them. */
export function Highlighted({ text, term }: { text: string; term: string | undefined }) {
  const styles = useStyles();
  const runs = highlightRuns(text, term);
  if (runs.length === 1 && !runs[0].hit) return text;
  return runs.map((run, index) =>
    run.hit ? (
      <Text key={index} style={styles.hit} testID="search-hit">
        {run.text}
      </Text>
    ) : (
      run.text
    ),
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    hit: { backgroundColor: colors.highlight, fontWeight: '700' },
  }),
);
