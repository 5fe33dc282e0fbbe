import 'react-native-gesture-handler';

import { registerRootComponent } from 'expo';

import { createAppInstance, setAppInstance } from '@/instance';
import { createPlatform } from '@/platform';
import { setPlatform } from '@/platform/current';
import { AppRoot } from '@/widgets/AppRoot';

setPlatform(createPlatform());
// In a browser, another tab may run the app already: the instance decides whether this one starts.
const _instance = createAppInstance();
setAppInstance(_instance);
_instance.begin().catch((failure: unknown) => console.log('failed to start the app', failure));

function Root() {
  return <AppRoot instance={_instance} />;
}

registerRootComponent(Root);
