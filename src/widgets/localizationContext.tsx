import { createContext, useContext } from 'react';

import { AppLocalizations, supportedLocales } from '@/localizations';

export const LocalizationContext = createContext<AppLocalizations>(new AppLocalizations(supportedLocales[0]));

/** The texts of the screen's locale; the shell installs them. */
export function useLocalizations(): AppLocalizations {
  return useContext(LocalizationContext);
}
