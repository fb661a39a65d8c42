import type { ReactNode } from "react";
import { ChangeNotifier } from "../change_notifier";
import { decodeSegment, parseLocation, type ParsedLocation } from "./location";

/** One route of the table. */
export interface RouteDef {
  /** Pattern: literal segments and ":name" parameters ("/table/:id"). */
  path: string;
  /** The tab whose stack the route lives in; full-screen routes have none. */
  branch?: number;
  /** Pattern of the route whose page lies under this one in its stack ("/support" for "/support/:id"). */
  parent?: string;
  /** Where the route itself sends on, once the guard has let it pass. */
  redirect?: string;
  /** The view of a page of this route. */
  build?: (match: RouteMatch) => ReactNode;
  /** Asked before a page of this route is removed; false keeps it. */
  exitCheck?: () => Promise<boolean>;
}

/** A location matched to its route. */
export interface RouteMatch {
  route: RouteDef;
  location: string;
  /** The path, still percent-encoded. */
  path: string;
  /** Path parameters, decoded. */
  params: Readonly<Record<string, string>>;
  query: ReadonlyMap<string, string>;
  /** The object passed with the navigation; kept in memory only. */
  extra: unknown;
}

export interface Page {
  readonly key: number;
  readonly match: RouteMatch;
  /** Settles the promise of the `push` that made the page. */
  settle?: (result: unknown) => void;
}

export interface Shell {
  readonly key: number;
  /** One stack per tab; `undefined` until the tab is first shown. */
  readonly branches: readonly (readonly Page[] | undefined)[];
  readonly index: number;
}

export type RootEntry = Page | Shell;

export function isShell(entry: RootEntry): entry is Shell {
  return "branches" in entry;
}

export interface NavigatorOptions {
  routes: RouteDef[];
  /** The root location of each tab, in tab order. */
  branchRoots: string[];
  /** Shown for a location that matches no route, or after too many redirects. */
  notFound: RouteDef;
  /** The guard: a location to go to instead, or nothing to stay. */
  redirect?: (location: ParsedLocation) => string | undefined;
  redirectLimit?: number;
}

function splitPath(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

/**
 * The app's navigator: a stack of live pages, with one stack per tab inside
 * the shell. Pages below the top stay mounted; `push` settles when its page is
 * popped; exit checks may refuse the removal of a page; a guard runs on every
 * navigation, at most `redirectLimit` redirects in a row.
 */
export class StackNavigator extends ChangeNotifier {
  private readonly routes: RouteDef[];
  private readonly options: NavigatorOptions;
  private _root: readonly RootEntry[] = [];
  private _nextKey = 1;
  private _pending: string | undefined;
  private _busy = false;
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _removedListeners = new Set<(page: Page) => void>();

  constructor(options: NavigatorOptions) {
    super();
    this.options = options;
    this.routes = options.routes;
  }

  get root(): readonly RootEntry[] {
    return this._root;
  }

  /** The page on top, the one the user sees. */
  get topPage(): Page | undefined {
    const top = this._root.at(-1);
    if (!top) return undefined;
    if (!isShell(top)) return top;
    return top.branches[top.index]?.at(-1);
  }

  /** The location shown, or while a navigation waits for exit checks, the one it leads to. */
  get location(): string {
    return this._pending ?? this.topPage?.match.location ?? "/";
  }

  get shell(): Shell | undefined {
    return this._root.find(isShell);
  }

  /** Called for every page that leaves the navigator. */
  onPageRemoved(listener: (page: Page) => void): () => void {
    this._removedListeners.add(listener);
    return () => this._removedListeners.delete(listener);
  }

  // ---- matching -----------------------------------------------------------------------

  match(location: string, extra?: unknown): RouteMatch | undefined {
    const parsed = parseLocation(location);
    const segments = splitPath(parsed.path);
    for (const route of this.routes) {
      const pattern = splitPath(route.path);
      if (pattern.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < pattern.length; i++) {
        const p = pattern[i]!;
        const s = segments[i]!;
        if (p.startsWith(":")) params[p.slice(1)] = decodeSegment(s);
        else if (p !== s) {
          ok = false;
          break;
        }
      }
      if (ok) return { route, location, path: parsed.path, params, query: parsed.query, extra };
    }
    return undefined;
  }

  /** The guard and the routes' own redirects applied; the not-found page when nothing matches. */
  resolve(location: string, extra?: unknown): RouteMatch {
    const limit = this.options.redirectLimit ?? 5;
    let current = location;
    for (let redirects = 0; ; redirects++) {
      if (redirects > limit) return this.notFound(current, extra);
      const next = this.options.redirect?.(parseLocation(current));
      if (next !== undefined && next !== current) {
        current = next;
        continue;
      }
      const match = this.match(current, extra);
      if (!match) return this.notFound(current, extra);
      if (match.route.redirect !== undefined && match.route.redirect !== current) {
        current = match.route.redirect;
        continue;
      }
      return match;
    }
  }

  private notFound(location: string, extra: unknown): RouteMatch {
    const parsed = parseLocation(location);
    return {
      route: this.options.notFound,
      location,
      path: parsed.path,
      params: {},
      query: parsed.query,
      extra,
    };
  }

  /** The pages of a location's stack: its parents first. */
  private chain(match: RouteMatch, reuse: readonly Page[] = []): Page[] {
    const matches: RouteMatch[] = [match];
    let parent = match.route.parent;
    while (parent !== undefined) {
      const p = this.match(parent);
      if (!p) break;
      matches.unshift(p);
      parent = p.route.parent;
    }
    return matches.map((m, i) => {
      const old = reuse[i];
      // The same route at the same path keeps its page (and its state), with the new query and extra.
      if (!old || old.match.route !== m.route || old.match.path !== m.path) return this.page(m);
      return old.match.location === m.location && old.match.extra === m.extra
        ? old
        : { ...old, match: m };
    });
  }

  private page(match: RouteMatch): Page {
    return { key: this._nextKey++, match };
  }

  // ---- navigation -----------------------------------------------------------------------

  /** Runs navigations one after another. */
  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this._queue.then(op, op);
    this._queue = next.catch(() => undefined);
    return next;
  }

  /** Shows the first location at once, before anything is drawn. */
  start(location: string): void {
    const match = this.resolve(location);
    if (match.route.branch === undefined) {
      this._root = this.chain(match);
    } else {
      const branches: (readonly Page[] | undefined)[] = this.options.branchRoots.map(
        () => undefined,
      );
      branches[match.route.branch] = this.chain(match);
      this._root = [{ key: this._nextKey++, branches, index: match.route.branch }];
    }
    this.notifyListeners();
  }

  /** Replaces the whole stack by a location; false when an exit check refused. */
  go(location: string, extra?: unknown): Promise<boolean> {
    return this.run(() => this._go(this.resolve(location, extra)));
  }

  private async _go(match: RouteMatch): Promise<boolean> {
    const branch = match.route.branch;
    let next: RootEntry[];
    if (branch === undefined) {
      const first = this._root[0];
      const reuse = first && !isShell(first) && this._root.length === 1 ? [first] : [];
      next = this.chain(match, reuse);
    } else {
      const old = this.shell;
      const branches = [...(old?.branches ?? this.options.branchRoots.map(() => undefined))];
      branches[branch] = this.chain(match, old?.branches[branch] ?? []);
      next = [{ key: old?.key ?? this._nextKey++, branches, index: branch }];
    }
    return this.commit(next, match.location);
  }

  /** Puts a page on top; settles with the result of its pop (nothing when it is removed otherwise). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolveResult) => {
      void this.run(async () => {
        const match = this.resolve(location, extra);
        const page: Page = {
          ...this.page(match),
          settle: (r) => resolveResult(r as T | undefined),
        };
        const top = this._root.at(-1);
        const branch = match.route.branch;
        let next: RootEntry[];
        if (top && isShell(top) && branch !== undefined) {
          const branches = [...top.branches];
          branches[branch] = [
            ...(branches[branch] ?? this.chain(this.resolve(this.options.branchRoots[branch]!))),
            page,
          ];
          next = [...this._root.slice(0, -1), { ...top, branches, index: branch }];
        } else {
          next = [...this._root, page];
        }
        await this.commit(next, match.location);
      });
    });
  }

  /** Replaces the top page by a new one; false when the top page's exit check refused. */
  pushReplacement(location: string, extra?: unknown): Promise<boolean> {
    return this.run(async () => {
      const match = this.resolve(location, extra);
      const top = this._root.at(-1);
      const page = this.page(match);
      let next: RootEntry[];
      if (top && isShell(top)) {
        const stack = top.branches[top.index] ?? [];
        if (stack.length > 1 && match.route.branch === top.index) {
          const branches = [...top.branches];
          branches[top.index] = [...stack.slice(0, -1), page];
          next = [...this._root.slice(0, -1), { ...top, branches }];
        } else {
          return this._go(match);
        }
      } else {
        next = [...this._root.slice(0, -1), page];
      }
      return this.commit(next, match.location);
    });
  }

  /** Whether Back has a page to remove. */
  canPop(): boolean {
    const top = this._root.at(-1);
    if (!top) return false;
    if (isShell(top) && (top.branches[top.index]?.length ?? 0) > 1) return true;
    return this._root.length > 1;
  }

  /**
   * Removes the top page, handing `result` to its `push`. Ignored while another
   * navigation waits for an exit check; false when nothing was removed.
   */
  pop(result?: unknown): Promise<boolean> {
    if (this._busy || !this.canPop()) return Promise.resolve(false);
    return this.run(async () => {
      if (!this.canPop()) return false;
      const top = this._root.at(-1)!;
      let next: RootEntry[];
      if (isShell(top) && (top.branches[top.index]?.length ?? 0) > 1) {
        const branches = [...top.branches];
        branches[top.index] = branches[top.index]!.slice(0, -1);
        next = [...this._root.slice(0, -1), { ...top, branches }];
      } else {
        next = this._root.slice(0, -1);
      }
      const removed = this.topPage;
      const target = topOf(next)?.match.location ?? "/";
      const ok = await this.commit(
        next,
        target,
        removed ? new Map([[removed.key, result]]) : undefined,
      );
      return ok;
    });
  }

  /**
   * Shows tab `index`: the page it had when it was left, or its root location
   * when `initialLocation` is set or it was never shown. Pages over the shell go.
   */
  goBranch(index: number, initialLocation = false): Promise<boolean> {
    return this.run(async () => {
      const old = this.shell;
      const stack = old?.branches[index];
      if (!old || !stack || initialLocation) {
        return this._go(this.resolve(this.options.branchRoots[index]!));
      }
      const target = stack.at(-1)!.match.location;
      const guarded = this.resolve(target);
      if (guarded.location !== target) return this._go(guarded);
      return this.commit([{ ...old, index }], target);
    });
  }

  /** Runs the guard again on the location shown (the signed-in flag changed). */
  refresh(): Promise<boolean> {
    return this.run(async () => {
      const current = this.topPage?.match;
      if (!current) return false;
      const next = this.resolve(current.location, current.extra);
      if (next.location === current.location && next.route === current.route) return true;
      return this._go(next);
    });
  }

  // ---- committing -----------------------------------------------------------------------

  /** Asks the exit checks of every page that would go, then shows `next`. */
  private async commit(
    next: RootEntry[],
    target: string,
    results?: Map<number, unknown>,
  ): Promise<boolean> {
    const keep = new Set(allPages(next).map((p) => p.key));
    const removed = allPages(this._root).filter((p) => !keep.has(p.key));
    const checks = removed.filter((p) => p.match.route.exitCheck).reverse();
    if (checks.length > 0) {
      this._busy = true;
      this._pending = target;
      try {
        for (const page of checks) {
          let allowed: boolean;
          try {
            allowed = await page.match.route.exitCheck!();
          } catch {
            allowed = true;
          }
          if (!allowed) return false;
        }
      } finally {
        this._busy = false;
        this._pending = undefined;
      }
    }
    this._root = next;
    this.notifyListeners();
    for (const page of removed) {
      page.settle?.(results?.get(page.key));
      for (const listener of [...this._removedListeners]) listener(page);
    }
    return true;
  }
}

function topOf(root: readonly RootEntry[]): Page | undefined {
  const top = root.at(-1);
  if (!top) return undefined;
  return isShell(top) ? top.branches[top.index]?.at(-1) : top;
}

function allPages(root: readonly RootEntry[]): Page[] {
  return root.flatMap((e) => (isShell(e) ? e.branches.flatMap((b) => b ?? []) : [e]));
}
