import type { ComponentType } from 'react';

import { topicPageRoute } from '@/redux/topics';
import { Routes, type ScreenName } from '@/routes';

import { LoginPage } from './login/LoginPage';
import { MFALoginPage } from './login/MFALoginPage';
import { ConversationSorting } from './preferences/ConversationSorting';
import { ErrorReporting } from './preferences/ErrorReporting';
import { Preferences } from './preferences/Preferences';
import { PushedPages } from './pushedPages';
import { MessageSearchPage } from './search/MessageSearchPage';
import { SpacesPage } from './SpacesPage';
import { PropertiesPage } from './topic/properties/PropertiesPage';
import { TopicPage } from './topic/TopicPage';
import { UploadEditPage } from './topic/upload/UploadEditPage';
import { TopicUsersPage } from './topic/users/TopicUsersPage';
import { ViewAttachmentsPage } from './topic/ViewAttachmentsPage';
import { TopicsPage } from './topics/TopicsPage';

export type { ScreenName };

/**
 * Every screen by its route name. The phone's bundle is one file read from the device, so its
 * screens are all there from the start; the browser's loads those after sign-in on demand
 * (screens.web.ts).
 */
export const appScreens: Readonly<Record<ScreenName, ComponentType>> = {
  [Routes.spaces]: SpacesPage,
  [Routes.login]: LoginPage,
  [Routes.topics]: TopicsPage,
  [Routes.mfaLogin]: MFALoginPage,
  [Routes.preferences]: Preferences,
  [Routes.conversationSorting]: ConversationSorting,
  [Routes.errorReporting]: ErrorReporting,
  [Routes.topicUsers]: TopicUsersPage,
  [Routes.uploadFiles]: UploadEditPage,
  [topicPageRoute]: TopicPage,
  [PushedPages.viewAttachments]: ViewAttachmentsPage,
  [PushedPages.properties]: PropertiesPage,
  [PushedPages.messageSearch]: MessageSearchPage,
};
