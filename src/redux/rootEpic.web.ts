import { deferredEpic } from './deferredEpic';

/**
 * The epics, fetched in a bundle of their own: the sign-in page needs none of them (nor the cache
 * and the requests only they use) before it is drawn. The export lets the worker keep that bundle
 * with the app shell, so a start offline finds it too.
 */
export const rootEpic = deferredEpic(() => import('./epics').then((m) => m.appEpics));
