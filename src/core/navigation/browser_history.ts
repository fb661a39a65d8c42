import type { BackDispatcher } from "./back_dispatcher";
import type { StackNavigator } from "./navigator";

/**
 * A location as the address bar may show it. The URL parser drops tabs and
 * line breaks and reads "\\" as "/", so "//host", "/\\host" and "/\t/host"
 * would all name another origin: those go, and leading slashes collapse to one.
 */
export function addressOf(location: string): string {
  return location.replace(/[\t\n\r]/g, "").replace(/^[/\\]{2,}/, "/");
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
  // The page on top, not `navigator.location`: while an exit check waits, that
  // names where the navigation would lead, and a refusal must leave the address.
  const shown = () => addressOf(navigator.topPage?.match.location ?? "/");
  const show = () => history.replaceState({ app: "top" }, "", shown());
  history.replaceState({ app: "base" }, "", shown());
  history.pushState({ app: "top" }, "", shown());

  const onPop = () => {
    history.pushState({ app: "top" }, "", shown());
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
