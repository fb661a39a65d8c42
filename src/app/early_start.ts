/*
 * What start-up asks for before the rest of the app is evaluated. The entry
 * imports this module first, so the language's file is on its way while the
 * browser still runs React's and the app's modules.
 */
import { LocaleProvider } from "../providers/locale_provider";

LocaleProvider.preload();
