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
