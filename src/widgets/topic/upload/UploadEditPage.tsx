import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import type { AppState } from '@/app_state';
import { getPlatform } from '@/platform/current';
import type { PickedFile, PickerKind } from '@/platform/types';
import { EditMessageAction, PostNewMessageAction } from '@/redux/actions';
import { AppError, type Result } from '@/result';
import { Routes } from '@/routes';
import { reportError } from '@/sentry';

import { BackAction } from '../../backAction';
import { EmptyState } from '../../emptyState';
import { useAppSelector, useAppStore, useDispatchAndWatch, useNavigationContext } from '../../hooks';
import { useLocalizations } from '../../localizationContext';
import { useScreenParams } from '../../navigation';
import { PageFrame, useMessageBar } from '../../pageFrame';
import { themedStyles, useAppColors } from '../../theme';
import { reloadIfNothingShown } from '../afterPost';
import { AddFilesPopup } from './AddFilesPopup';
import { AttachmentsWidget, progressText } from './AttachmentsWidget';
import {
  emptyUploadEditState,
  objectIds,
  openedWith,
  totalProgress,
  validations,
  withPicked,
  withProgress,
  withTileRemoved,
  withUploadEnded,
  withUploadResult,
  type UploadEditState,
} from './uploadEditState';
import type { UploadScreenArgs } from './uploadScreenArgs';
import { useUploads } from './useUploads';

const _uploadFailedMs = 10_000;
const _pickerFailedMs = 5_000;
const _postFailedMs = 5_000;
const _minFieldHeight = 56;

/** The title of the conversation selected in the conversations list. */
function _selectedTitle(state: AppState): string {
  const id = state.selectedConversation;
  return state.topics?.result?.value?.find((topic) => topic.id === id)?.title ?? '';
}

/**
 * "/uploadFiles": a new message with files, or the edit of a message's text and attachments. The
 * arguments come with the route; a page the browser's history brings back has none and opens
 * empty.
 */
export function UploadEditPage() {
  const args = useScreenParams(Routes.uploadFiles);
  return (
    <PageFrame messageBarKey={Routes.uploadFiles} testID="page-/uploadFiles">
      <UploadEditWidget args={args} />
    </PageFrame>
  );
}

/**
 * The screen's behaviour. Its tiles, ids and uploads live as long as it does: an upload still
 * running when it closes is stopped, and its picked file given back.
 */
export function UploadEditWidget({ args }: { args?: UploadScreenArgs }) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const navigation = useNavigationContext();
  const store = useAppStore();
  const run = useDispatchAndWatch();
  const uploads = useUploads();
  const messageBar = useMessageBar();
  const title = useAppSelector(_selectedTitle);
  const { height } = useWindowDimensions();

  const [state, setState] = useState<UploadEditState>(emptyUploadEditState);
  const [posting, setPosting] = useState(false);
  // Taken at the tap itself: two taps within one frame must not post twice.
  const postingNow = useRef(false);
  // The field grows with its text up to 30 % of the screen, and scrolls beyond.
  const [contentHeight, setContentHeight] = useState(0);
  const [focused, setFocused] = useState(false);
  // The newest state, for uploads that end after the render that started them.
  const current = useRef(state);
  const mounted = useRef(false);
  const opened = useRef(false);
  const textField = useRef<TextInput>(null);

  const update = useCallback((change: (s: UploadEditState) => UploadEditState) => {
    current.current = change(current.current);
    if (mounted.current) setState(current.current);
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!opened.current) {
      opened.current = true;
      const first = openedWith(args);
      update(() => first);
      // The text moves: from here on it lives in this screen only.
      if (first.text !== '') {
        args?.textSource?.setText('');
        setTimeout(() => textField.current?.focus(), 0);
      }
    }
    return () => {
      mounted.current = false;
    };
  }, [args, update]);

  const _startUpload = useCallback(
    (key: number, file: PickedFile) => {
      void uploads
        .start(file, (sent) => update((s) => withProgress(s, key, sent)))
        .then((result) => {
          update(withUploadEnded);
          let delivered = false;
          update((s) => {
            const next = withUploadResult(s, key, result);
            delivered = next.delivered;
            return next.state;
          });
          if (delivered && result.value === undefined && mounted.current) {
            messageBar.show(texts.text('upload-files-failed'), _uploadFailedMs);
          }
        });
    },
    [uploads, update, messageBar, texts],
  );

  /** Lets the user pick files of that kind and starts one upload per file taken. */
  const _openFileExplorer = useCallback(
    async (kind: PickerKind) => {
      const pickers = getPlatform().pickers;
      let files: PickedFile[];
      try {
        files = await pickers.pick(kind);
      } catch (failure) {
        void reportError(
          `Failed to access the directory. Error: ${AppError.textOf(failure)}`,
          AppError.stackOf(failure),
        );
        if (mounted.current) messageBar.show(texts.text('directory-access-failed'), _pickerFailedMs);
        return;
      }
      if (files.length === 0) return;
      if (!mounted.current) {
        uploads.discard(files);
        return;
      }
      const picked = withPicked(current.current, files);
      update(() => picked.state);
      uploads.discard(picked.dropped);
      for (const tile of picked.added) _startUpload(tile.key, tile.file);
    },
    [update, messageBar, _startUpload, texts, uploads],
  );

  // Stable, so the menu is not drawn again with every redraw of an upload's progress.
  const onPick = useCallback((kind: PickerKind) => void _openFileExplorer(kind), [_openFileExplorer]);

  const _removeObjectID = useCallback(
    (name: string, position: number) => update((s) => withTileRemoved(s, name, position)),
    [update],
  );

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace(Routes.spaces);
  }, [navigation]);

  const onPostMessage = useCallback(async () => {
    const s = current.current;
    if (!validations(s) || postingNow.current) return;
    const oids = objectIds(s);
    let action;
    let resultType: 'EditMessageResultAction' | 'PostNewMessageResultAction';
    let failure: string;
    if (s.editMode) {
      if (s.messageId === '') return;
      action = EditMessageAction(s.text, oids, s.messageId);
      resultType = 'EditMessageResultAction';
      failure = texts.text('update-message-failed');
    } else {
      action = PostNewMessageAction(s.text, oids);
      resultType = 'PostNewMessageResultAction';
      failure = texts.text('post-message-failed');
    }
    postingNow.current = true;
    setPosting(true);
    await run(action, resultType, {
      onResult: (answer) => {
        postingNow.current = false;
        setPosting(false);
        const result = answer.result as Result<unknown>;
        if (result.value === undefined) {
          // A 401 signs the user out instead.
          if (result.error?.code !== '401') messageBar.show(failure, _postFailedMs);
          return;
        }
        update((st) => ({ ...st, text: '' }));
        if (!s.editMode) reloadIfNothingShown(store);
        close();
      },
    });
  }, [run, messageBar, update, close, store, texts]);

  const valid = validations(state) && !posting;
  const progress = totalProgress(state);
  // Drawn once, not again with every step of an upload's progress.
  const appBar = useMemo(
    () => (
      <Appbar.Header style={styles.bar} mode="small">
        <BackAction onPress={close} />
        {title !== '' ? (
          <Appbar.Content title={title} color={colors.onTitleBar} />
        ) : (
          <View style={styles.noTitle} />
        )}
      </Appbar.Header>
    ),
    [close, title, styles, colors],
  );
  const buttons = useMemo(
    () => (
      <View style={styles.buttons}>
        <Button
          mode="contained"
          disabled={!valid}
          onPress={() => void onPostMessage()}
          style={styles.button}
          buttonColor={colors.primary}
        >
          {texts.text('action-post')}
        </Button>
        <Button mode="outlined" onPress={close} style={styles.button} textColor={colors.primary}>
          {texts.text('action-cancel')}
        </Button>
      </View>
    ),
    [valid, onPostMessage, close, styles, colors, texts],
  );

  return (
    <View style={styles.page}>
      {appBar}
      <View style={styles.header}>
        <View style={styles.headerSide} />
        <View style={styles.headerMiddle}>
          <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
            {state.editMode ? texts.text('edit-message') : texts.text('upload-files')}
          </Text>
          {progress.files > 0 ? (
            <Text variant="bodySmall" style={styles.total}>
              {progressText(progress.sent, progress.total, texts)}
            </Text>
          ) : null}
        </View>
        <View style={styles.headerSide}>
          <AddFilesPopup onPick={onPick} />
        </View>
      </View>
      {state.tiles.length === 0 ? (
        <EmptyState icon="noFiles" text={texts.emptyUpload} testID="empty-upload" />
      ) : (
        <AttachmentsWidget tiles={state.tiles} onRemove={_removeObjectID} />
      )}
      <View style={styles.field}>
        {/* An invisible copy of the text, laid out like the field's, tells how tall the field
            should be: a browser's text area does not grow by itself. */}
        <Text
          style={[styles.fieldText, styles.mirror]}
          onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {`${state.text}\u200b`}
        </Text>
        <TextInput
          ref={textField}
          value={state.text}
          onChangeText={(text) => update((s) => ({ ...s, text, textChanged: true }))}
          placeholder={texts.newMessage}
          placeholderTextColor={colors.grey}
          accessibilityLabel={texts.newMessage}
          multiline
          autoCapitalize="sentences"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.fieldText,
            styles.input,
            focused ? styles.inputFocused : null,
            { height: Math.min(height * 0.3, Math.max(_minFieldHeight, contentHeight)) },
          ]}
        />
      </View>
      {buttons}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.white },
    bar: { backgroundColor: colors.titleBar },
    noTitle: { flex: 1 },
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
    headerSide: { width: 56, alignItems: 'flex-end' },
    headerMiddle: { flex: 1, alignItems: 'center' },
    heading: { fontWeight: 'bold', color: colors.primary, textAlign: 'center' },
    total: { color: colors.grey },
    // The copy of a long text reaches far below the field; it must not make the page scroll.
    field: { marginHorizontal: 12, marginTop: 8, overflow: 'hidden' },
    // Shared by the field and its invisible copy, so both lay the text out alike.
    fieldText: {
      fontSize: 16,
      lineHeight: 22,
      paddingHorizontal: 14,
      paddingVertical: 15,
      borderWidth: 2,
      borderRadius: 4,
      borderColor: 'transparent',
    },
    // Laid over the field, so it must let every touch through to it.
    mirror: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0, pointerEvents: 'none' },
    input: {
      color: colors.black,
      backgroundColor: colors.white,
      borderColor: colors.grey,
      textAlignVertical: 'top',
    },
    inputFocused: { borderColor: colors.primary },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, padding: 12 },
    button: { minWidth: 110 },
  }),
);
