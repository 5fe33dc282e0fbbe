import 'react-native-gesture-handler';

import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { main } from '@/main';
import { createPlatform } from '@/platform';
import { askNativeDriverOnlyWhereItExists } from '@/platform/animationDriver';
import { setPlatform } from '@/platform/current';
import type { AppStore } from '@/redux/redux';
import { OstrelAppWidget } from '@/widgets/OstrelApp';

askNativeDriverOnlyWhereItExists();
setPlatform(createPlatform());
const _store = main();

function Root() {
  const [store, setStore] = useState<AppStore | undefined>(undefined);
  useEffect(() => {
    void _store.then(setStore);
  }, []);
  return store === undefined ? null : <OstrelAppWidget store={store} />;
}

registerRootComponent(Root);
