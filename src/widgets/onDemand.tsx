import { lazy, Suspense, useState, type ComponentType } from 'react';

import { Spinner } from './spinner';

// The screens whose code can be fetched ahead of their first showing, by the name they were made with.
const _preloads = new Map<string, () => void>();

/**
 * Fetches the code of the on-demand screen made under `name` now, so that it is there when the
 * screen is first shown; nothing where the screens come with the first bundle (the phone). A
 * fetch that fails is forgotten: the screen's own showing tries again.
 */
export function preloadOnDemand(name: string): void {
  _preloads.get(name)?.();
}

/**
 * A screen whose code is fetched the first time it is shown: until then its place holds the
 * busy indicator. A failed fetch is thrown to the screen's error handling as any other failure.
 *
 * A screen whose code has arrived before it is shown is drawn at once, without passing through
 * the busy indicator: React keeps a suspended screen's indicator up for a while even when its code
 * comes a moment later, which after sign-in was most of the wait for the spaces.
 */
export function onDemand(load: () => Promise<ComponentType>, name?: string): ComponentType {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const fetchCode = (): Promise<ComponentType> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (failure: unknown) => {
        loading = undefined;
        throw failure;
      },
    );
    return loading;
  };
  if (name !== undefined) _preloads.set(name, () => void fetchCode().catch(() => undefined));
  const Screen = lazy(async () => ({ default: await fetchCode() }));
  function OnDemandScreen(props: object) {
    // Decided once per showing: switching from one form to the other would rebuild the screen.
    const [ready] = useState(() => loaded);
    if (ready !== undefined) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={<Spinner />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return OnDemandScreen;
}
