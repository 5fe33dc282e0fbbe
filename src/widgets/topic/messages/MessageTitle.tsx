import { memo, useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Locale } from '@/localizations';
import { Routes } from '@/routes';
import {
  ConversationMessageMenuOption,
  DateTime,
  DeletedMessageType,
  messageIdText,
  type ConversationMessage,
  type MessageId,
  type Topic,
} from '@/types';

import { useTextScale } from '../../fontScale';
import { useAppSelector, useNavigationContext } from '../../hooks';
import { buttonIcon } from '../../icons';
import { LazyPopupMenu, type PopupMenuEntry } from '../../popupMenu';
import { formatHourMinute, formatWeekdayFullDate } from '../../dateFormat';
import { useLocalizations } from '../../localizationContext';
import { themedStyles, useAppColors } from '../../theme';
import type { TextSource, UploadScreenArgs } from '../upload/uploadScreenArgs';
import { readOnlyFor } from '../PopupMenu';
import { Highlighted } from './highlight';
import { RemoveMessage } from './RemoveMessage';
import { sameMessageEntry, type MessageEntryInputs } from './sameUser';

const _appIcon = require('../../../../assets/ostrel_icon_white.png') as number;

/** The normal text size the message texts are measured against. */
export const messageTextSize = 14;

/** The initials drawn for such an author. */
export const unknownAuthorInitials = '?';

/** How long the author may still retract a message, in whole minutes from its id instant. */
const _RETRACT_WINDOW_MINUTES = 60;

/** The counter in decimal, padded to five digits: 7 is "00007", 123456 stays "123456". */
export function messageNumber(counter: number): string {
  return String(counter).padStart(5, '0');
}

/**
 * When a message was posted, in the device's time zone: the locale's full date with the weekday, a
 * space, and its hour and minute ("Tuesday, March 5, 2024 2:07 PM").
 */
export function messageTime(id: MessageId, locale: Locale): string {
  return `${formatWeekdayFullDate(id, locale)} ${formatHourMinute(id, locale)}`;
}

/** The whole minutes from `from` to `to`, cut toward zero (59 min 59 s counts as 59). */
export function wholeMinutesBetween(from: DateTime, to: DateTime): number {
  return Math.trunc(to.difference(from) / 60_000_000);
}

/** Deleted, retracted and author-less messages: drawn with the application icon, never "edited". */
export function isSystemLike(message: ConversationMessage): boolean {
  return message.deleted || message.retracted || message.userId === undefined;
}

export type MessageTitleProps = MessageEntryInputs;

/**
 * The header of every entry of a conversation: avatar, number and name, date and time, "edited",
 * and the menu of the actions the signed-in user is entitled to on the message.
 */
export const MessageTitle = memo(function MessageTitle({
  message,
  topic,
  author,
  isAuthor,
  isOwner,
  messageBarKey,
  highlight,
}: MessageTitleProps) {
  const styles = useStyles();
  const texts = useLocalizations();
  const systemLike = isSystemLike(message);
  const number = messageNumber(message.counter);
  const name =
    author !== undefined
      ? author.fullName
      : message.userId === undefined
        ? texts.systemMessageTitle
        : // An author whose user record is not known (not yet fetched, or gone from the directory):
          // the header stays readable and keeps its actions.
          texts.text('unknown-user');
  const time = useMemo(() => messageTime(message.id, texts.locale), [message.id, texts.locale]);
  const mayAct = isAuthor || isOwner;
  return (
    <View style={styles.row}>
      <MessageAvatar
        systemLike={systemLike}
        initials={author?.initials ?? unknownAuthorInitials}
        own={isAuthor}
      />
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          <Highlighted text={`${number} - ${name}`} term={highlight} />
        </Text>
        <Text style={styles.time}>{time}</Text>
      </View>
      {!systemLike && message.edited !== undefined ? (
        <Text style={styles.edited}>{texts.text('edited')}</Text>
      ) : null}
      {mayAct ? (
        // Keyed by the message: a recycled list cell must not carry an open menu or dialog over.
        <MessageActions
          key={messageIdText(message.id)}
          message={message}
          topic={topic}
          number={number}
          isAuthor={isAuthor}
          isOwner={isOwner}
          messageBarKey={messageBarKey}
        />
      ) : null}
    </View>
  );
}, sameMessageEntry);

function MessageAvatar({
  systemLike,
  initials,
  own,
}: {
  systemLike: boolean;
  initials: string;
  own: boolean;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  // The circle grows with a large system font, so that three initials stay inside it.
  const fontScale = useTextScale();
  const side = Math.round(40 * Math.max(1, fontScale));
  const grown = side === 40 ? null : { width: side, height: side, borderRadius: side / 2 };
  // The name beside it says who wrote the message; the circle is decoration for screen readers.
  if (systemLike) {
    return (
      <View style={[styles.avatar, grown, styles.systemAvatar]} accessibilityElementsHidden aria-hidden>
        <Image source={_appIcon} style={styles.appIcon} resizeMode="contain" alt="" />
      </View>
    );
  }
  return (
    <View
      style={[styles.avatar, grown, { backgroundColor: own ? colors.primary : colors.avatar }]}
      accessibilityElementsHidden
      aria-hidden
    >
      <Text style={[styles.initials, { color: own ? colors.onPrimary : colors.onAvatar }]} numberOfLines={1}>
        {initials}
      </Text>
    </View>
  );
}

/**
 * Whether the author may still retract: fewer than 60 whole minutes since the message's id
 * instant. While the window is open a timer redraws the header when it closes, so the menu button
 * goes away on its own.
 */
function useRetractWindow(id: MessageId, watched: boolean): boolean {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const open = wholeMinutesBetween(id, DateTime.now()) < _RETRACT_WINDOW_MINUTES;
  useEffect(() => {
    if (!watched || !open) return undefined;
    const closesAt = id.toMillis() + _RETRACT_WINDOW_MINUTES * 60_000;
    const timer = setTimeout(redraw, Math.max(0, closesAt - Date.now()) + 1);
    return () => clearTimeout(timer);
  }, [id, watched, open]);
  return open;
}

interface _MessageMenuEntry extends PopupMenuEntry {
  readonly option: ConversationMessageMenuOption;
}

/** The text box the upload page takes its text from when editing: it holds the message's text. */
class _MessageText implements TextSource {
  private _text: string;

  constructor(text: string) {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(text: string): void {
    this._text = text;
  }
}

/** What "Edit" hands to "/uploadFiles". */
export function editArgumentsOf(message: ConversationMessage): UploadScreenArgs {
  return {
    textSource: new _MessageText(message.content),
    // A later attachment with the same name replaces the earlier entry, as a Map does.
    attachmentIdsByName: new Map(message.attachments.map((a) => [a.name, a.id])),
    attachments: message.attachments,
    edit: true,
    messageId: messageIdText(message.id),
  };
}

function MessageActions({
  message,
  topic,
  number,
  isAuthor,
  isOwner,
  messageBarKey,
}: {
  message: ConversationMessage;
  topic?: Topic;
  number: string;
  isAuthor: boolean;
  isOwner: boolean;
  messageBarKey?: string;
}) {
  const colors = useAppColors();
  const texts = useLocalizations();
  const navigation = useNavigationContext();
  // The one value of the store a header needs, and only headers with actions ask for it.
  const confirmedEditable = useAppSelector((state) => state.topic?.isEditable);
  const editable = confirmedEditable ?? topic?.editable ?? false;
  const withinWindow = useRetractWindow(message.id, isAuthor && !isOwner);
  // A read-only member edits nothing, as they post nothing.
  const canEdit = isAuthor && editable && (topic === undefined || !readOnlyFor(topic, isOwner));
  const canRemove = isOwner || (isAuthor && withinWindow);
  const removeType = isOwner ? DeletedMessageType.Deleted : DeletedMessageType.Retracted;

  const [dialogShown, setDialogShown] = useState(false);
  const closeDialog = useCallback(() => setDialogShown(false), []);

  const choose = useCallback(
    (option: ConversationMessageMenuOption) => {
      switch (option) {
        case ConversationMessageMenuOption.Edit:
          navigation.push(Routes.uploadFiles, editArgumentsOf(message));
          break;
        case ConversationMessageMenuOption.DeleteOrRetracted:
          if (messageBarKey !== undefined) setDialogShown(true);
          break;
      }
    },
    [navigation, message, messageBarKey],
  );

  if (!canEdit && !canRemove) return null;
  const label = texts.text('message-actions', { number });
  const icon = buttonIcon('menu', colors.grey);
  const entries: _MessageMenuEntry[] = [];
  if (canEdit)
    entries.push({ label: texts.text('edit'), icon: 'edit', option: ConversationMessageMenuOption.Edit });
  if (canRemove) {
    entries.push({
      label: texts.text(isOwner ? 'delete' : 'retract'),
      icon: 'delete',
      option: ConversationMessageMenuOption.DeleteOrRetracted,
    });
  }
  return (
    <>
      <LazyPopupMenu
        entries={entries}
        onSelected={(entry) => choose(entry.option)}
        buttonLabel={label}
        menuLabel={texts.text('message-number', { number })}
        icon={icon}
      />
      {dialogShown && messageBarKey !== undefined ? (
        <RemoveMessage
          message={message}
          type={removeType}
          messageBarKey={messageBarKey}
          onDismiss={closeDialog}
        />
      ) : null}
    </>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
    avatar: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: 12,
    },
    systemAvatar: { backgroundColor: colors.systemAvatar },
    appIcon: { height: 25, width: 25 },
    initials: { fontSize: messageTextSize, fontWeight: 'bold' },
    lines: { flex: 1, minWidth: 0 },
    name: { fontSize: messageTextSize, fontWeight: 'bold', color: colors.black },
    time: { fontSize: messageTextSize * 0.8, color: colors.grey },
    edited: { fontSize: 11, fontStyle: 'italic', color: colors.grey, marginLeft: 8 },
  }),
);
