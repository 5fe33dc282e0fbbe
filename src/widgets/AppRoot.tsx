import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppInstance } from '@/instance/appInstance';

import { LocalizationContext } from './localizationContext';
import { deviceLocalizations, OstrelAppWidget, windowMetrics } from './OstrelApp';
import { OtherTabNotice } from './OtherTabNotice';
import { appTheme } from './theme';

/**
 * The page's root: the app when this tab runs it, the notice while another tab does. A new store
 * (the app taken back, or the sign-in page of a tab without the app) mounts a new shell, so that
 * nothing of the screens of an earlier store survives.
 */
export function AppRoot({ instance }: { instance: AppInstance }) {
  const view = useSyncExternalStore(instance.subscribe, instance.getView);
  const localizations = useMemo(() => deviceLocalizations(), []);
  const useHere = useCallback(() => {
    instance.useHere().catch((failure: unknown) => console.log('failed to move the app here', failure));
  }, [instance]);
  if (view.kind === 'starting') return null;
  if (view.kind === 'running') return <OstrelAppWidget key={view.generation} store={view.store} />;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? windowMetrics()}>
      <PaperProvider theme={appTheme}>
        <LocalizationContext.Provider value={localizations}>
          <OtherTabNotice moving={view.moving} onUseHere={useHere} />
        </LocalizationContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
