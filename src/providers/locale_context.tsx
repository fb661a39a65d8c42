import { createContext, useContext, type ReactNode } from "react";
import { useNotifier } from "../core/use_notifier";
import { currentLocaleProvider, type LocaleProvider } from "./locale_provider";

/** Hands the app's one `LocaleProvider` down the view tree. */
const LocaleContext = createContext<LocaleProvider | null>(null);

export function LocaleScope({
  provider,
  children,
}: {
  provider: LocaleProvider;
  children?: ReactNode;
}) {
  return <LocaleContext.Provider value={provider}>{children}</LocaleContext.Provider>;
}

/**
 * The language state, re-rendering the calling view whenever the language
 * changes. Outside a `LocaleScope` it falls back to the process-wide instance
 * made at start-up.
 */
export function useLocale(): LocaleProvider {
  const provider = useContext(LocaleContext) ?? currentLocaleProvider();
  if (!provider) {
    throw new Error("useLocale: no LocaleProvider has been made yet");
  }
  return useNotifier(provider);
}
