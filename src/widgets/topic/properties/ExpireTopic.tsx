import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SetTopicExpirationAction, TopicLoadAction } from '@/redux/actions';
import { DateTime } from '@/types';

import { DatePicker } from '../../datePicker';
import { useAppDispatch, useDispatchAndWatch } from '../../hooks';
import { AppIcon } from '../../icons';
import { useLocalizations } from '../../localizationContext';
import { useMessageBar } from '../../pageFrame';
import { themedStyles, useAppColors } from '../../theme';
import { formatDay, showOutcome } from './outcome';
import { TopicDialog } from './TopicDialog';

const _day = 86_400_000;

export interface ExpireTopicProps {
  /** The expiration the page shows, or none. */
  expiration: DateTime | undefined;
  /** The conversation screen's message-bar key. */
  messageBarKey: string;
  /** The expiration the service confirmed (none when it reports none). */
  onConfirmed: (expiration: DateTime | undefined) => void;
  onClose: () => void;
}

/**
 * The earliest date the wheel offers: now, or the chosen date when that already lies in the past
 * (an expired conversation still shows its date).
 */
export function earliestExpiration(chosen: DateTime | undefined, now: Date): Date {
  const chosenDate = chosen?.toDate();
  return chosenDate !== undefined && chosenDate.getTime() < now.getTime() ? chosenDate : now;
}

/** "Topic Expiration": a day on the wheel, or none; picks that are not in the future are ignored. */
export function ExpireTopic({ expiration, messageBarKey, onConfirmed, onClose }: ExpireTopicProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const run = useDispatchAndWatch();
  const dispatch = useAppDispatch();
  const page = useMessageBar();
  const texts = useLocalizations();
  const { locale } = texts;
  // `ExpireTopicWidget`'s chosen date.
  const [chosen, setChosen] = useState<DateTime | undefined>(expiration);
  // Where the wheel starts when there is no date: a day from now.
  const [start] = useState(() => new Date(Date.now() + _day));

  const onPick = (picked: Date) => {
    if (picked.getTime() > Date.now()) setChosen(DateTime.fromDate(picked));
  };

  const _onUpdateClicked = () => {
    void run(SetTopicExpirationAction(chosen), 'SetTopicExpirationResultAction').then((result) => {
      if (result === undefined) return;
      const failure = result.result.error;
      if (failure?.code === '401') return;
      if (failure === undefined) {
        onConfirmed(result.result.value?.expiration);
        const text = texts.text('expiration-saved');
        if (showOutcome(page.key, messageBarKey, text, 5000)) dispatch(TopicLoadAction());
      } else {
        showOutcome(page.key, messageBarKey, texts.text('expiration-save-failed'), 5000);
      }
    });
    onClose();
  };

  const hasDate = chosen !== undefined;
  return (
    <TopicDialog
      title={texts.text('topic-expiration')}
      actionLabel={texts.text('action-update')}
      onAction={_onUpdateClicked}
      onCancel={onClose}
      testID="expiration-dialog"
    >
      <View style={styles.header}>
        <Text style={styles.headerText}>
          <Text style={styles.bold}>{texts.text('expiration-label')}</Text>
          {hasDate ? formatDay(chosen) : texts.text('select-date')}
        </Text>
        <Pressable
          onPress={() => setChosen(undefined)}
          disabled={!hasDate}
          role="button"
          accessibilityLabel={texts.text('clear-expiration-date')}
          aria-disabled={!hasDate}
          hitSlop={12}
          style={styles.clear}
        >
          <AppIcon name="remove" size={19} color={hasDate ? colors.error : colors.grey} />
        </Pressable>
      </View>
      <DatePicker
        value={chosen?.toDate() ?? start}
        minimumDate={earliestExpiration(chosen, new Date())}
        onPick={onPick}
        languageCode={locale.languageCode}
        accessibilityLabel={texts.text('expiration-date')}
        testID="expiration-picker"
      />
    </TopicDialog>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
    headerText: { fontSize: 16, color: colors.black },
    bold: { fontWeight: 'bold', fontSize: 16, color: colors.black },
    clear: { marginLeft: 12, padding: 4 },
  }),
);
