import { lazy, Suspense, type ComponentType } from 'react';

import { Spinner } from './spinner';

/**
 * A screen whose code is fetched the first time it is shown: until then its place holds the
 * busy indicator. A failed fetch is thrown to the screen's error handling as any other failure.
 */
export function onDemand(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  function OnDemandScreen(props: object) {
    return (
      <Suspense fallback={<Spinner />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return OnDemandScreen;
}
