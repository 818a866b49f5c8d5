import { createContext, type ReactNode, useContext } from 'react';
import { type AppLocalizations, lookupAppLocalizations, resolveLocale } from './appLocalizations';

const Context = createContext<AppLocalizations | undefined>(undefined);

/** Puts the catalogue of the resolved locale in force for everything below it. */
export function LocalizationsProvider({ deviceLocales, children }: { deviceLocales: readonly string[]; children: ReactNode }) {
  return <Context.Provider value={lookupAppLocalizations(resolveLocale(deviceLocales))}>{children}</Context.Provider>;
}

/** The catalogue in force at this place of the tree; its absence is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const strings = useContext(Context);
  if (!strings) throw new Error('No AppLocalizations above this component');
  return strings;
}
