import { pageLoaded } from '@/platform/pageLoaded';

import { deferredEpic } from './deferredEpic';

/**
 * The epics, fetched in a bundle of their own: the sign-in page needs none of them (nor the cache
 * and the requests only they use) before it is drawn. The export lets the worker keep that bundle
 * with the app shell, so a start offline finds it too.
 */
export const rootEpic = deferredEpic(async (initial) => {
  // Signed out, nothing needs them before the sign-in form is filled in, and they must not share
  // the network with what draws it; signed in, the first screen waits for them.
  if (!initial.authenticated) await pageLoaded();
  return (await import('./epics')).appEpics;
});
