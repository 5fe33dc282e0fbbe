import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { topicPageRoute } from '@/redux/topics';
import { Routes, type RouteName } from '@/routes';

import { LoginPage } from './login/LoginPage';
import { MFALoginPage } from './login/MFALoginPage';
import { ConversationSorting } from './preferences/ConversationSorting';
import { ErrorReporting } from './preferences/ErrorReporting';
import { Preferences } from './preferences/Preferences';
import { MessageSearchPage } from './search/MessageSearchPage';
import { SpacesPage } from './SpacesPage';
import { PushedPages } from './pushedPages';
import { PropertiesPage } from './topic/properties/PropertiesPage';
import { TopicPage } from './topic/TopicPage';
import { UploadEditPage } from './topic/upload/UploadEditPage';
import { TopicUsersPage } from './topic/users/TopicUsersPage';
import { ViewAttachmentsPage } from './topic/ViewAttachmentsPage';
import { TopicsPage } from './topics/TopicsPage';

/** Every screen by its route name. The conversation screen is pushed by name with its topic. */
type _PushedPage = (typeof PushedPages)[keyof typeof PushedPages];

export const appScreens: Readonly<Record<RouteName | typeof topicPageRoute | _PushedPage, ComponentType>> = {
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

// The sign-in pages refuse the back gesture themselves while no session is held.
const _noBackGesture = new Set<string>([Routes.login, Routes.mfaLogin]);

const Stack = createNativeStackNavigator();

/** The application's stack of named routes, starting on `initialRoute`. */
export function AppStack({ initialRoute, initialParams }: { initialRoute: string; initialParams?: object }) {
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      {Object.entries(appScreens).map(([name, component]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          initialParams={name === initialRoute ? initialParams : undefined}
          options={{ gestureEnabled: !_noBackGesture.has(name), title: 'ostrel Mobile' }}
        />
      ))}
    </Stack.Navigator>
  );
}
