import type { PropertiesParams, ViewAttachmentsParams } from '@/widgets/pushedPages';
import type { TopicPageParams } from '@/widgets/topic/TopicPage';
import type { UploadScreenArgs } from '@/widgets/topic/upload/uploadScreenArgs';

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

/**
 * Every screen the navigator holds, by name, with what it is opened with: `undefined` for a screen
 * that needs nothing. Besides the named routes there are the pages only code pushes, with the
 * records they show; their names only address them in the navigator and never become addresses.
 * Only the types are imported here, so the state logic can name screens without loading them.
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
