import type { ComponentType } from 'react';

import { topicPageRoute } from '@/redux/topics/route';
import { Routes, type ScreenName } from '@/routes';

import { LoginPage } from './login/LoginPage';
import { MFALoginPage } from './login/MFALoginPage';
import { onDemand } from './onDemand';
import { PushedPages } from './pushedPages';

/**
 * Every screen by its route name. A phone on a slow network waits for every byte of script
 * before the first screen: only the sign-in pages come with the first bundle, and each of the
 * others is its own bundle, fetched when it is first shown.
 */
export const appScreens: Readonly<Record<ScreenName, ComponentType>> = {
  [Routes.spaces]: onDemand(() => import('./SpacesPage').then((m) => m.SpacesPage), Routes.spaces),
  [Routes.login]: LoginPage,
  [Routes.topics]: onDemand(() => import('./topics/TopicsPage').then((m) => m.TopicsPage)),
  [Routes.mfaLogin]: MFALoginPage,
  [Routes.preferences]: onDemand(() => import('./preferences/Preferences').then((m) => m.Preferences)),
  [Routes.conversationSorting]: onDemand(() =>
    import('./preferences/ConversationSorting').then((m) => m.ConversationSorting),
  ),
  [Routes.errorReporting]: onDemand(() =>
    import('./preferences/ErrorReporting').then((m) => m.ErrorReporting),
  ),
  [Routes.topicUsers]: onDemand(() => import('./topic/users/TopicUsersPage').then((m) => m.TopicUsersPage)),
  [Routes.uploadFiles]: onDemand(() => import('./topic/upload/UploadEditPage').then((m) => m.UploadEditPage)),
  [topicPageRoute]: onDemand(() => import('./topic/TopicPage').then((m) => m.TopicPage)),
  [PushedPages.viewAttachments]: onDemand(() =>
    import('./topic/ViewAttachmentsPage').then((m) => m.ViewAttachmentsPage),
  ),
  [PushedPages.properties]: onDemand(() =>
    import('./topic/properties/PropertiesPage').then((m) => m.PropertiesPage),
  ),
  [PushedPages.messageSearch]: onDemand(() =>
    import('./search/MessageSearchPage').then((m) => m.MessageSearchPage),
  ),
};
