import { useLocalizations } from '../localizationContext';
import { LabelledRule } from './labelledRule';

/**
 * A line above the first message the person had not read when the conversation opened. A screen
 * reader reaches it as a heading between two messages, so the first unread one is one step away.
 */
export function NewMessagesDivider() {
  const texts = useLocalizations();
  return <LabelledRule label={texts.newMessagesDivider} testID="new-messages-divider" emphasis heading />;
}
