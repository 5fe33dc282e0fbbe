import type { ComponentType } from 'react';

import { topicPageRoute } from '@/redux/topics/route';
import { Routes, type ScreenName } from '@/routes';

import { LoginPage } from './login/LoginPage';
import { MFALoginPage } from './login/MFALoginPage';
import { onDemand } from './onDemand';
import { PushedPages } from './pushedPages';

type SignedIn = typeof import('./signedInBundle');

const _signedIn = (): Promise<SignedIn> => import('./signedInBundle');

function _screen(pick: (bundle: SignedIn) => ComponentType, name?: string): ComponentType {
  return onDemand(() => _signedIn().then(pick), name);
}

/**
 * Every screen by its route name. A phone on a slow network waits for every byte of script
 * before the first screen: only the sign-in pages come with the first bundle, and the others
 * come together in one more (signedInBundle.ts), fetched when the first of them is shown.
 */
export const appScreens: Readonly<Record<ScreenName, ComponentType>> = {
  [Routes.spaces]: _screen((m) => m.SpacesPage, Routes.spaces),
  [Routes.login]: LoginPage,
  [Routes.topics]: _screen((m) => m.TopicsPage),
  [Routes.mfaLogin]: MFALoginPage,
  [Routes.preferences]: _screen((m) => m.Preferences),
  [Routes.conversationSorting]: _screen((m) => m.ConversationSorting),
  [Routes.errorReporting]: _screen((m) => m.ErrorReporting),
  [Routes.topicUsers]: _screen((m) => m.TopicUsersPage),
  [Routes.uploadFiles]: _screen((m) => m.UploadEditPage),
  [topicPageRoute]: _screen((m) => m.TopicPage),
  [PushedPages.viewAttachments]: _screen((m) => m.ViewAttachmentsPage),
  [PushedPages.properties]: _screen((m) => m.PropertiesPage),
  [PushedPages.messageSearch]: _screen((m) => m.MessageSearchPage),
};
