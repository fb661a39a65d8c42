import type { BackDispatcher } from "./back_dispatcher";
import type { StackNavigator } from "./navigator";

/**
 * A location as the address bar may show it: "//host" would name another
 * origin, so leading slashes collapse to one.
 */
export function addressOf(location: string): string {
  return location.replace(/^\/{2,}/, "/");
}

/**
 * Keeps the address bar on the top page's location and turns the browser's
 * Back (and Escape) into a Back request. The history holds two entries of
 * ours: Back lands on the lower one, which is put back at once, so a refused
 * exit check leaves page and address as they were. Extras never enter
 * `history.state`.
 */
export function attachBrowserHistory(
  navigator: StackNavigator,
  dispatcher: BackDispatcher,
  win: Window = window,
): () => void {
  const { history } = win;
  const show = () => history.replaceState({ app: "top" }, "", addressOf(navigator.location));
  history.replaceState({ app: "base" }, "", addressOf(navigator.location));
  history.pushState({ app: "top" }, "", addressOf(navigator.location));

  const onPop = () => {
    history.pushState({ app: "top" }, "", addressOf(navigator.location));
    void dispatcher.dispatch();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape" && !e.defaultPrevented) void dispatcher.dispatch();
  };
  const onChange = () => show();
  win.addEventListener("popstate", onPop);
  win.addEventListener("keydown", onKey);
  navigator.addListener(onChange);
  return () => {
    win.removeEventListener("popstate", onPop);
    win.removeEventListener("keydown", onKey);
    navigator.removeListener(onChange);
  };
}

/** Where the app starts: the address the page was opened at. */
export function initialLocation(win: Window = window): string {
  return (win.location.pathname || "/") + win.location.search;
}
