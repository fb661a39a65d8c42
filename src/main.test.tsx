// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

/** Every start-up step records its start and, once it has finished, its end. */
const run = vi.hoisted(() => ({
  steps: [] as string[],
  debug: [] as string[],
  config: { baseUrl: "", productionHost: "", firebaseOptions: {} },
  failing: new Set<string>(),
  rendered: undefined as unknown,
  intro: { seen: false, hasBeenSeen: undefined as unknown },
}));

/** An awaited step: done on a later turn, or failing when the test says so. */
function step(name: string, value?: unknown): () => Promise<unknown> {
  return async () => {
    run.steps.push(name);
    // The timer puts the end in a later task, so steps started together all record their start
    // before any of them records an end.
    await new Promise((r) => setTimeout(r, 0));
    if (run.failing.has(name)) {
      run.steps.push(`${name} failed`);
      throw new Error(`${name} broke`);
    }
    run.steps.push(`${name} done`);
    return value;
  };
}

/** A step started and not awaited: it never finishes. */
function started(name: string): () => Promise<never> {
  return () => {
    run.steps.push(name);
    // If the app waited for such a step, "render" would never be recorded and startUp would time
    // out.
    return new Promise<never>(() => {});
  };
}

vi.mock("react-dom/client", () => ({
  createRoot: () => ({
    render: (element: { props: unknown }) => {
      run.steps.push("render");
      // Nothing is drawn; the props of the root element are kept so that a test can see which
      // locale provider main passed on.
      run.rendered = element.props;
    },
  }),
}));
vi.mock("./app/poker_app", () => ({ PokerApp: () => null }));
vi.mock("./providers/session", () => ({
  authProvider: {
    loadFromPrefs: async () => {
      run.steps.push("loadFromPrefs");
      await new Promise((r) => setTimeout(r, 0));
      run.steps.push("loadFromPrefs done");
    },
  },
}));
vi.mock("./app/theme", () => ({ applyTheme: () => run.steps.push("theme") }));
vi.mock("./core/screen_scale", () => ({ startScreenScale: () => run.steps.push("scale") }));
vi.mock("./core/dev_log", () => ({ debugPrint: (line: string) => run.debug.push(line) }));
// The config object itself is shared, so startUp changes the settings by writing into it rather
// than replacing it.
vi.mock("./config/app_config", () => ({ AppConfig: run.config }));
vi.mock("./services/orientation_service", () => ({
  OrientationService: { lockPortrait: step("portrait") },
}));
vi.mock("./services/referral_storage", () => ({
  ReferralStorage: { captureFromUrl: step("referral") },
}));
vi.mock("./platform/firebase", () => ({ initializeFirebaseApp: step("firebase") }));
vi.mock("./services/tls_pinning", () => ({ TlsPinning: { init: step("tls") } }));
vi.mock("./services/notification_service", () => ({
  NotificationService: { init: started("push") },
}));
vi.mock("./providers/locale_provider", () => ({
  LocaleProvider: {
    preload: () => run.steps.push("preload"),
    create: step("locale", { name: "the locale" }),
  },
}));
vi.mock("./screens/intro_screen", () => {
  run.intro.hasBeenSeen = step("intro", true);
  // main writes the flag it read back onto this same object, which makes its assignment visible as
  // run.intro.seen.
  return { IntroScreen: run.intro };
});
vi.mock("./services/coach_marks", () => ({ CoachMarks: { load: step("hints") } }));

async function startUp(baseUrl: string, productionHost: string, failing: string[] = []) {
  Object.assign(run.config, { baseUrl, productionHost });
  run.steps = [];
  run.debug = [];
  run.failing = new Set(failing);
  // Cleared so that a later true can only come from main's own assignment.
  run.intro.seen = false;
  // main runs as a side effect of its import, so the module cache must be dropped for each call to
  // start it again.
  vi.resetModules();
  await import("./main");
  // The import does not wait for main to finish, hence the polling until the render is recorded.
  await vi.waitFor(() => expect(run.steps).toContain("render"));
}

beforeEach(() => {
  // main renders only into an existing "root" element; without it no "render" step would appear.
  document.body.innerHTML = '<div id="root"></div>';
});

describe("start-up", () => {
  it("runs what does not depend on each other side by side and shows the app once what it reads is settled", async () => {
    // The host name leaves out port 8443, so it equals the production host and the certificate
    // check runs. Both connection steps fail here to show that their successors still start.
    await startUp("https://play.example:8443", "play.example", ["firebase", "tls"]);
    const at = (name: string) => {
      expect(run.steps).toContain(name);
      return run.steps.indexOf(name);
    };
    // The first end marks the boundary: a step recorded before it was started without waiting for
    // any other recorded step.
    const firstEnd = run.steps.findIndex((s) => / (done|failed)$/.test(s));
    // The language's file is asked for before anything else.
    expect(run.steps[0]).toBe("preload");
    // Started together, before any of them has finished.
    for (const name of ["portrait", "referral", "locale", "intro", "hints", "firebase"]) {
      expect(at(name), name).toBeLessThan(firstEnd);
    }
    // The certificate check follows Firebase; push and the session follow the check.
    expect(at("tls")).toBeGreaterThan(at("firebase failed"));
    // A failed check is caught in prepareConnections, so its promise still resolves and releases
    // both push and the session.
    expect(at("push")).toBeGreaterThan(at("tls failed"));
    expect(at("loadFromPrefs")).toBeGreaterThan(at("tls failed"));
    // The first screen waits for everything it reads, not for push, and no sound loads.
    for (const name of ["portrait", "referral", "locale", "intro", "hints", "loadFromPrefs"]) {
      expect(at(`${name} done`), name).toBeLessThan(at("render"));
    }
    // Taking the last three entries also proves that nothing is recorded after the render.
    expect(run.steps.slice(-3)).toEqual(["theme", "scale", "render"]);
    expect(run.intro.seen).toBe(true);
    expect(run.debug).toEqual([
      "Firebase.initializeApp failed (continuing without FCM): Error: firebase broke",
      "[TLS] pin check failed, continuing on system trust store: Error: tls broke",
    ]);
    expect(run.rendered).toEqual({ localeProvider: { name: "the locale" } });
  });

  it("shows the app when the hints cannot be read", async () => {
    // main catches this rejection itself; otherwise Promise.all would reject and the render would
    // never be reached.
    await startUp("http://127.0.0.1:8787", "play.example", ["hints"]);
    expect(run.steps).toContain("hints failed");
    expect(run.steps.at(-1)).toBe("render");
  });

  // In the last case both hosts are missing, and comparing them alone would count as a match, so
  // it exercises the separate test for a missing host.
  it.each([
    ["another host", "http://127.0.0.1:8787", "play.example"],
    ["a site root that does not parse", "not a url", "play.example"],
    ["no production host and a site root that does not parse", "not a url", ""],
  ])("skips the certificate check for %s", async (_label, baseUrl, productionHost) => {
    await startUp(baseUrl, productionHost);
    expect(run.steps).not.toContain("tls");
    // Shows that the connection steps did run and only the certificate check was left out.
    expect(run.steps).toContain("firebase done");
    // A site root that does not parse is handled silently, without a debug line.
    expect(run.debug).toEqual([]);
  });
});
