import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { main } from '@/main';
import { createPlatform } from '@/platform';
import { setPlatform } from '@/platform/current';
import type { AppStore } from '@/redux/redux';
import { OstrelAppWidget } from '@/widgets/OstrelApp';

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
