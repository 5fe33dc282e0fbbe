import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { main } from '@/main';
import { createPlatform } from '@/platform';
import { setPlatform } from '@/platform/current';
import type { AppStore } from '@/redux/redux';
import { OstrelAppWidget } from '@/widgets/OstrelApp';

// The launch screen stays until the first screen can be drawn: start-up reads the stored session
// and opens the store first, and the root draws nothing meanwhile.
void SplashScreen.preventAutoHideAsync();

setPlatform(createPlatform());
const _store = main();

function Root() {
  const [store, setStore] = useState<AppStore | undefined>(undefined);
  useEffect(() => {
    void _store.then(setStore).finally(() => void SplashScreen.hideAsync());
  }, []);
  return store === undefined ? null : <OstrelAppWidget store={store} />;
}

registerRootComponent(Root);
