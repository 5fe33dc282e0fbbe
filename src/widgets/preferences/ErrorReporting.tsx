import LinkifyIt from 'linkify-it';
import { Linking, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UpdateErrorReportingAction } from '@/redux/actions';
import { Routes } from '@/routes';
import { reportError } from '@/sentry';
import { settings } from '@/settings';
import { ErrorReportingState } from '@/types';

import { useAppSelector, useAppStore } from '../hooks';
import { AppIcon } from '../icons';
import { useLocalizations } from '../localizationContext';
import { themedStyles, useAppColors } from '../theme';
import { useCheckForErrors } from './checkForErrors';
import { PreferencesFrame } from './PreferencesFrame';
import { SwitchRow } from './rows';

/**
 * The route "/preferences/errorReporting": whether error reports may be sent, and where the
 * privacy policy is.
 */
export function ErrorReporting() {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const store = useAppStore();
  const checkForErrors = useCheckForErrors(Routes.errorReporting);
  const enabled = useAppSelector((state) => state.preferences.errorReporting.errorReporting);
  const { bottom } = useSafeAreaInsets();

  const onEnabledErrorReportingClicked = (value: boolean) => {
    checkForErrors(UpdateErrorReportingAction(new ErrorReportingState({ errorReporting: value })));
  };

  return (
    <PreferencesFrame
      title={texts.errorReporting}
      routeKey={Routes.errorReporting}
      footer={
        <View style={[styles.footer, { paddingBottom: 24 + bottom }]}>
          <LinkifiedText text={`${texts.text('privacy-policy')} ${settings.privacyPolicyUrl}`} />
        </View>
      }
    >
      <SwitchRow
        label={texts.enable}
        value={enabled}
        onValueChange={onEnabledErrorReportingClicked}
        // The row flips what the store holds now, so a second quick tap flips it back.
        onRowPress={() =>
          onEnabledErrorReportingClicked(!store.getState().preferences.errorReporting.errorReporting)
        }
        icon={<AppIcon name="warning" color={colors.grey} />}
      />
    </PreferencesFrame>
  );
}

const _linkify = new LinkifyIt();

/**
 * Asks the platform to open a tapped address. A refusal is reported and ends the handler with the
 * failure "Failed to open the link."; the user is shown nothing.
 */
export async function openPrivacyPolicyLink(url: string): Promise<void> {
  let opened: boolean;
  try {
    await Linking.openURL(url);
    opened = true;
  } catch {
    opened = false;
  }
  if (!opened) {
    void reportError('Failed to lauch the Privacy Policy.', new globalThis.Error().stack);
    throw new globalThis.Error('Failed to open the link.');
  }
}

/** Text whose web and e-mail addresses are shown in full and open when tapped. */
export function LinkifiedText({ text }: { text: string }) {
  const styles = useStyles();
  const parts: { text: string; url?: string }[] = [];
  let at = 0;
  for (const match of _linkify.match(text) ?? []) {
    if (match.index > at) parts.push({ text: text.slice(at, match.index) });
    parts.push({ text: match.text, url: match.url });
    at = match.lastIndex;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return (
    <Text variant="bodyMedium" style={styles.footerText}>
      {parts.map((part, i) =>
        part.url === undefined ? (
          part.text
        ) : (
          <Text
            key={i}
            style={styles.link}
            accessibilityRole="link"
            // The failure is already reported; the tap just ends.
            onPress={() => void openPrivacyPolicyLink(part.url as string).catch(() => undefined)}
          >
            {part.text}
          </Text>
        ),
      )}
    </Text>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    footer: { paddingHorizontal: 24, paddingTop: 16, alignItems: 'center' },
    footerText: { textAlign: 'center', color: colors.black },
    link: { color: colors.primary, textDecorationLine: 'underline' },
  }),
);
