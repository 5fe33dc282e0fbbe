import '@/platform/entry';

import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { createAppInstance, setAppInstance } from '@/instance';
import { loadLocalizations } from '@/localizations';
import { createPlatform } from '@/platform';
import { askNativeDriverOnlyWhereItExists } from '@/platform/animationDriver';
import { setPlatform } from '@/platform/current';
import { AppRoot } from '@/widgets/AppRoot';
import { deviceLocale } from '@/widgets/OstrelApp';

// The launch screen stays until the first screen can be drawn: start-up reads the stored session
// and opens the store first, and the root draws nothing meanwhile.
void SplashScreen.preventAutoHideAsync();

askNativeDriverOnlyWhereItExists();
setPlatform(createPlatform());
// In a browser, another tab may run the app already: the instance decides whether this one starts.
const _instance = createAppInstance();
setAppInstance(_instance);
const _hideSplash = _instance.subscribe(() => {
  if (_instance.view.kind === 'starting') return;
  _hideSplash();
  void SplashScreen.hideAsync();
});
// The texts of the person's language first (in a browser, only English comes with the page): the
// root draws nothing until the start has chosen what to show, and that is drawn in them.
loadLocalizations(deviceLocale())
  .then(() => _instance.begin())
  .catch((failure: unknown) => console.log('failed to start the app', failure));

function Root() {
  return <AppRoot instance={_instance} />;
}

registerRootComponent(Root);
