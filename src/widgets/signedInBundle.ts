// What a browser fetches after the first page, all in one bundle: the screens after sign-in, the
// epics, the sign-in requests and the background maintenance, with the service's and the cache's code they share. The export
// moves whatever two bundles share into a common one that the first page loads itself: split
// further, much of this would weigh on the sign-in form again.
export { authenticate, postMFACode } from '@/api/auth';
export { initPlatformState } from '@/backgroundTasks/backgroundEvents';
export { appEpics } from '@/redux/epics';

export { ConversationSorting } from './preferences/ConversationSorting';
export { ErrorReporting } from './preferences/ErrorReporting';
export { Preferences } from './preferences/Preferences';
export { MessageSearchPage } from './search/MessageSearchPage';
export { SpacesPage } from './SpacesPage';
export { PropertiesPage } from './topic/properties/PropertiesPage';
export { TopicPage } from './topic/TopicPage';
export { UploadEditPage } from './topic/upload/UploadEditPage';
export { TopicUsersPage } from './topic/users/TopicUsersPage';
export { ViewAttachmentsPage } from './topic/ViewAttachmentsPage';
export { TopicsPage } from './topics/TopicsPage';
