import '@/platform/entry';

import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { Platform as RNPlatform } from 'react-native';

import { main } from '@/main';
import { createPlatform } from '@/platform';
import { setPlatform } from '@/platform/current';
import { CacheNotClearedError } from '@/redux/session/cleanup';
import type { AppStore } from '@/redux/redux';
import { deviceLocalizations, OstrelAppWidget } from '@/widgets/OstrelApp';
import { StartNotice } from '@/widgets/StartNotice';

setPlatform(createPlatform());

type Start = { state: 'starting' } | { state: 'started'; store: AppStore } | { state: 'cacheNotCleared' };

function Root() {
  const [start, setStart] = useState<Start>({ state: 'starting' });
  const launch = useCallback(() => {
    main().then(
      (store) => setStart({ state: 'started', store }),
      (failure: unknown) => {
        // Nothing of the app may show over the previous user's cache; anything else already
        // reported itself and leaves the page as it was.
        if (failure instanceof CacheNotClearedError) setStart({ state: 'cacheNotCleared' });
      },
    );
  }, []);
  useEffect(launch, [launch]);
  const [retried, setRetried] = useState(false);
  if (start.state === 'started') return <OstrelAppWidget store={start.store} />;
  if (start.state === 'starting' && !retried) return null;
  const texts = deviceLocalizations();
  return (
    <StartNotice
      icon="warning"
      message={texts.cacheNotCleared}
      action={texts.tryAgain}
      busy={start.state === 'starting'}
      onAction={() => {
        setRetried(true);
        setStart({ state: 'starting' });
        // The browser's SQLite worker cannot open its files again once an open has failed in the
        // page: there, trying again means a fresh page.
        if (RNPlatform.OS === 'web') globalThis.location.reload();
        else launch();
      }}
    />
  );
}

registerRootComponent(Root);
