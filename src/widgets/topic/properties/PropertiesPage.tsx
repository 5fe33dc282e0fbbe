import { useCallback, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Portal, Text } from 'react-native-paper';

import { AppSwitch } from '../../appSwitch';

import type { AppLocalizations } from '@/localizations';
import type { TopicState } from '@/state';
import type { DateTime, Topic } from '@/types';

import { useAppSelector } from '../../hooks';
import { AppIcon, type AppIconName } from '../../icons';
import { useLocalizations } from '../../localizationContext';
import { useScreenParams } from '../../navigation';
import { PageFrame } from '../../pageFrame';
import { PushedPages, type PropertiesParams } from '../../pushedPages';
import { themedStyles, useAppColors } from '../../theme';
import { ArchiveEditableTopic, archiveVerb, type ArchiveEditableMode } from './ArchiveEditableTopic';
import { ExpireTopic } from './ExpireTopic';
import { formatDay } from './outcome';
import { RenameTopic } from './RenameTopic';
import { TopicPageBar } from './TopicPageBar';

/** The page's own message bar; the outcomes of its dialogs show here while it is on top. */
export const propertiesMessageBarKey = PushedPages.properties;

/** What the page shows of the conversation, read from the store on every build. */
export interface TopicProperties {
  isOwner: boolean;
  isManager: boolean;
  archived: boolean;
  editable: boolean;
  /** None when the conversation is not archived. */
  expiration: DateTime | undefined;
}

/**
 * The owner is the signed-in user when the ids match; a manager has the permission "manager". The
 * confirmed values of the conversation state win over the conversation's own, and an expiration
 * the page has seen confirmed wins over both, since a cleared one is absent from the state.
 */
export function readTopicProperties(
  topic: Topic,
  signedInUserId: string | undefined,
  topicState: TopicState | undefined,
  confirmedExpiration?: { value: DateTime | undefined },
): TopicProperties {
  const archived = topicState?.isArchive ?? topic.archived;
  const expiration = confirmedExpiration
    ? confirmedExpiration.value
    : (topicState?.expiration ?? topic.expiration);
  return {
    isOwner: signedInUserId !== undefined && signedInUserId === topic.userId,
    isManager: topic.permission === 'manager',
    archived,
    editable: topicState?.isEditable ?? topic.editable,
    expiration: archived ? expiration : undefined,
  };
}

type _Dialog = 'rename' | 'expiration' | ArchiveEditableMode;

interface _Row {
  key: 'title' | 'editable' | 'archived' | 'expiration';
  label: string;
  value: string;
  control: ReactNode;
}

function IconControl({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const colors = useAppColors();
  const colour = disabled ? colors.grey : colors.primary;
  return (
    <IconButton
      icon={({ size }) => <AppIcon name={icon} size={size} color={colour} />}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      size={22}
    />
  );
}

function SwitchControl({
  value,
  label,
  disabled,
  onPress,
}: {
  value: boolean;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  // The switch only shows the state: touching it asks first, and it follows once the change is made.
  return (
    <View style={styles.switchBox}>
      <AppSwitch value={value} onValueChange={onPress} disabled={disabled} accessibilityLabel={label} />
    </View>
  );
}

/** The rows of the page: title, editable, archived and expiration, each with its control. */
export function getPropertiesList(
  title: string,
  properties: TopicProperties,
  open: (dialog: _Dialog) => void,
  texts: AppLocalizations,
): _Row[] {
  const { isOwner, archived, editable, expiration } = properties;
  // Archiving and the expiration belong to the owner, manager or not (the service makes every
  // owner a manager too): a manager who does not own the conversation sees both disabled, and the
  // expiration waits until the conversation is archived.
  const archiveDisabled = !isOwner;
  const expirationDisabled = !isOwner || !archived;
  return [
    {
      key: 'title',
      label: texts.text('property-topic'),
      value: title,
      control: (
        <IconControl
          icon="edit"
          label={texts.text('rename-the-conversation')}
          disabled={false}
          onPress={() => open('rename')}
        />
      ),
    },
    {
      key: 'editable',
      label: texts.text('property-editable'),
      value: texts.text(editable ? 'yes' : 'no'),
      control: (
        <SwitchControl
          value={editable}
          label={texts.text('editable')}
          disabled={false}
          onPress={() => open('editable')}
        />
      ),
    },
    {
      key: 'archived',
      label: texts.text('property-archived'),
      value: texts.text(archived ? 'yes' : 'no'),
      control: (
        <SwitchControl
          value={archived}
          label={texts.text('archived')}
          disabled={archiveDisabled}
          onPress={() => open('archive')}
        />
      ),
    },
    {
      key: 'expiration',
      label: texts.text('expiration-label'),
      value: expiration === undefined ? texts.text('none') : formatDay(expiration),
      control: (
        <IconControl
          icon="calendar"
          label={texts.text('change-expiration')}
          disabled={expirationDisabled}
          onPress={() => {
            if (archived) open('expiration');
          }}
        />
      ),
    },
  ];
}

/** The page's state: the title it shows, the dialog open on it, the expiration it saw confirmed. */
export function PropertiesWidget({
  topic,
  messageBarKey,
  updateTopicTitle,
  title: initialTitle,
}: PropertiesParams) {
  const styles = useStyles();
  const texts = useLocalizations();
  const topicState = useAppSelector((state) => state.topic);
  const signedInUserId = useAppSelector((state) => state.token?.userId);
  const [title, setTitle] = useState(initialTitle);
  const [dialog, setDialog] = useState<_Dialog | undefined>(undefined);
  const [confirmedExpiration, setConfirmedExpiration] = useState<{ value: DateTime | undefined }>();

  const properties = readTopicProperties(topic, signedInUserId, topicState, confirmedExpiration);
  const close = useCallback(() => setDialog(undefined), []);
  const onExpirationConfirmed = useCallback(
    (value: DateTime | undefined) => setConfirmedExpiration({ value }),
    [],
  );

  /** Passes the new title to the conversation screen and shows it in this page's title bar. */
  const _setTopicTitle = useCallback(
    (newTitle: string) => {
      updateTopicTitle(newTitle);
      setTitle(newTitle);
    },
    [updateTopicTitle],
  );

  const rows = getPropertiesList(title, properties, setDialog, texts);
  const verb = archiveVerb(properties.archived).toLowerCase();

  return (
    <PageFrame messageBarKey={propertiesMessageBarKey} testID="page-properties">
      <Portal.Host>
        <TopicPageBar title={title} />
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.heading} role="heading">
            {texts.text('properties')}
          </Text>
          {rows.map((row) => (
            <View key={row.key} style={styles.row} testID={`property-${row.key}`}>
              <Text style={styles.label}>{row.label}</Text>
              <Text style={styles.value} numberOfLines={3}>
                {row.value}
              </Text>
              {row.control}
            </View>
          ))}
        </ScrollView>
        {dialog === 'rename' ? (
          <RenameTopic
            title={title}
            setTopicTitle={_setTopicTitle}
            messageBarKey={messageBarKey}
            onClose={close}
          />
        ) : null}
        {dialog === 'expiration' ? (
          <ExpireTopic
            expiration={properties.expiration}
            messageBarKey={messageBarKey}
            onConfirmed={onExpirationConfirmed}
            onClose={close}
          />
        ) : null}
        {dialog === 'archive' || dialog === 'editable' ? (
          <ArchiveEditableTopic
            verb={verb}
            messageBarKey={messageBarKey}
            archived={properties.archived}
            editable={properties.editable}
            mode={dialog}
            onExpirationConfirmed={onExpirationConfirmed}
            onClose={close}
          />
        ) : null}
      </Portal.Host>
    </PageFrame>
  );
}

/** The conversation's properties, pushed by the conversation screen with `PropertiesParams`. */
export function PropertiesPage() {
  const texts = useLocalizations();
  const params = useScreenParams(PushedPages.properties);
  if (params === undefined) {
    // Only the conversation screen opens this page, always with its arguments.
    return (
      <PageFrame messageBarKey={propertiesMessageBarKey}>
        <TopicPageBar title={texts.text('properties')} />
      </PageFrame>
    );
  }
  return <PropertiesWidget {...params} />;
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    body: { paddingHorizontal: 16, paddingVertical: 16 },
    heading: {
      color: colors.primary,
      fontSize: 20,
      fontWeight: 'bold',
      textAlign: 'center',
      marginBottom: 16,
    },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
    // One width for every label lines the values up in one column.
    label: { width: 100, fontSize: 16, color: colors.grey },
    value: { flex: 1, fontSize: 16, color: colors.black },
    switchBox: { width: 48, alignItems: 'center', marginHorizontal: 4 },
  }),
);
