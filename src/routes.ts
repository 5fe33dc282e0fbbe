import type { ConversationMessage, MessageAttachment, Topic } from '@/types';

/** The named routes; every navigation by name uses these. */
export const Routes = {
  spaces: '/',
  login: '/login',
  topics: '/topics',
  mfaLogin: '/mfaLogin',
  preferences: '/preferences',
  conversationSorting: '/preferences/conversations/sorting',
  errorReporting: '/preferences/errorReporting',
  topicUsers: '/topicUsers',
  uploadFiles: '/uploadFiles',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The parameters the conversation screen is pushed with. */
export interface TopicPageParams {
  readonly topicId: string;
  readonly topic: Topic;
  /** A message to open on and mark (a hit of the search), as stored. */
  readonly focusMessageId?: string;
}

/** What the attachments page shows: one message's attachments. */
export interface ViewAttachmentsParams {
  readonly message: ConversationMessage;
}

/** What the properties page of a conversation is opened with. */
export interface PropertiesParams {
  readonly topic: Topic;
  /** The conversation screen's message-bar key: results outlive this page. */
  readonly messageBarKey: string;
  /** The conversation screen's title setter, called after a successful rename. */
  readonly updateTopicTitle: (title: string) => void;
  readonly title: string;
}

/**
 * The text box of the screen that opens the upload page. The upload page moves its text into its
 * own box and empties this one, so the text lives in exactly one place.
 */
export interface TextSource {
  readonly text: string;
  setText(text: string): void;
}

/** The arguments of "/uploadFiles". The conversation menu passes only `textSource`. */
export interface UploadScreenArgs {
  readonly textSource: TextSource;
  /** Edit only: attachment name to attachment id, built from the message's attachments in order. */
  readonly attachmentIdsByName?: ReadonlyMap<string, string>;
  /** Edit only: the message's attachments. */
  readonly attachments?: readonly MessageAttachment[];
  /** True when editing; absent means false. */
  readonly edit?: boolean;
  /** Edit only: the edited message's id as ISO-8601 text; absent means empty. */
  readonly messageId?: string;
}

/**
 * Every screen the navigator holds, by name, with what it is opened with: `undefined` for a screen
 * that needs nothing. Besides the named routes there are the pages only code pushes, with the
 * records they show; their names only address them in the navigator and never become addresses.
 * The parameters are defined here, below the state logic and the screens, so both name screens
 * without either depending on the other.
 */
export type AppRouteParams = {
  [Routes.spaces]: undefined;
  // Set when the session ended without the person signing out: the page says why.
  [Routes.login]: { sessionEnded: true } | undefined;
  [Routes.topics]: undefined;
  [Routes.mfaLogin]: undefined;
  [Routes.preferences]: undefined;
  [Routes.conversationSorting]: undefined;
  [Routes.errorReporting]: undefined;
  [Routes.topicUsers]: undefined;
  [Routes.uploadFiles]: UploadScreenArgs;
  TopicPage: TopicPageParams;
  ViewAttachmentsPage: ViewAttachmentsParams;
  PropertiesPage: PropertiesParams;
  MessageSearchPage: undefined;
};

export type ScreenName = keyof AppRouteParams;

/**
 * The rest of a navigation call after the screen's name: nothing for a screen opened without
 * parameters, optional ones where the screen does without, its parameters otherwise, so a screen can be neither opened without what it shows
 * nor handed the parameters of another.
 */
export type ParamsOf<S extends ScreenName> = AppRouteParams[S] extends undefined
  ? []
  : undefined extends AppRouteParams[S]
    ? [params?: Exclude<AppRouteParams[S], undefined>]
    : [params: AppRouteParams[S]];
