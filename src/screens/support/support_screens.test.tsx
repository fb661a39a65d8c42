// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import english from "../../../public/assets/translations/en.json";
import { installFakePlatform } from "../../../test/support/platform_fakes";
import { StackNavigator } from "../../core/navigation/navigator";
import { NavigatorView } from "../../core/navigation/navigator_view";
import { OverlayHost } from "../../core/overlay/overlay_host";
import { overlays } from "../../core/overlay/overlay_controller";
import type { JsonMap } from "../../core/payload";
import { SupportContact } from "../../models/support_contact";
import { FakeExternalLinks, setExternalLinks } from "../../platform/external_links";
import { AppScopeProvider } from "../../providers/app_scope";
import { AuthProvider } from "../../providers/auth_provider";
import { LocaleScope } from "../../providers/locale_context";
import { currentLocaleProvider, LocaleProvider } from "../../providers/locale_provider";
import type { ApiService } from "../../services/api_service";
import { SupportContactsService } from "../../services/support_contacts_service";
import { SupportScreen } from "./support_screen";
import { SupportThreadScreen } from "./support_thread_screen";

/** Answers the test hands out one by one, per call; a call with none queued waits forever. */
class FakeApi {
  /**
   * The calls in order, arguments included. Tests compare the whole list, which also proves that
   * nothing further was sent.
   */
  readonly calls: string[] = [];
  /**
   * One queue per method name. It holds functions, not promises, so a rejection comes into being
   * when the screen asks for it and not earlier, while nobody handles it.
   */
  readonly answers = new Map<string, (() => Promise<unknown>)[]>();
  queue(name: string, ...answers: (() => Promise<unknown>)[]) {
    this.answers.set(name, [...(this.answers.get(name) ?? []), ...answers]);
  }
  private next<T>(name: string, call: string): Promise<T> {
    // Recorded before an answer is looked up, so a call that stays unanswered is counted too.
    this.calls.push(call);
    // shift() uses an answer up: the first "get" takes the first queued one, the second "get" the
    // next. With none left, the screen stays in its waiting state.
    return (this.answers.get(name)?.shift()?.() ?? new Promise(() => {})) as Promise<T>;
  }
  listTickets = () => this.next<JsonMap[]>("list", "list");
  getTicket = (id: string) => this.next<JsonMap>("get", `get ${id}`);
  replyTicket = (id: string, body: string) => this.next<JsonMap>("reply", `reply ${id} ${body}`);
  getSupportContacts = () => this.next<JsonMap[]>("contacts", "contacts");
}

const ok = (body: unknown) => () => Promise.resolve(body);
const fail = (message: string) => () => Promise.reject(new Error(message));
/**
 * An undefined status leaves the key out altogether, as a server that does not send it would. The
 * bodies are numbered "m0", "m1" and so on.
 */
const thread = (status: string | undefined, count = 1): JsonMap => ({
  ticket: { subject: "Lost chips", ...(status === undefined ? {} : { status }) },
  messages: Array.from({ length: count }, (_, i) => ({ sender_role: "user", body: `m${i}` })),
});

let api: FakeApi;
let auth: AuthProvider;
let links: FakeExternalLinks;
/**
 * An empty async act lets promises that are already resolved run on and their state updates be
 * drawn.
 */
const settle = () => act(async () => {});

/**
 * Renders the screens through a real navigator, so the thread gets its id from the path. The
 * screens load on mount, so a test queues its answers before calling this.
 */
async function mount(location: string) {
  const nav = new StackNavigator({
    routes: [
      { path: "/support", build: () => <SupportScreen /> },
      { path: "/support/:id", build: (m) => <SupportThreadScreen id={m.params.id ?? ""} /> },
    ],
    branchRoots: [],
    notFound: { path: "*", build: () => null },
  });
  nav.start(location);
  render(
    <LocaleScope provider={currentLocaleProvider()!}>
      <AppScopeProvider auth={auth}>
        <NavigatorView navigator={nav} renderShell={() => null} />
        <OverlayHost />
      </AppScopeProvider>
    </LocaleScope>,
  );
  await settle();
}

beforeEach(async () => {
  // The provider of the previous test is disposed of before a new one is created, as the current
  // one is shared by the whole module.
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  // Uses the real English texts, so the sentences the tests expect are the ones in the translation
  // file.
  await LocaleProvider.create({ source: async () => JSON.stringify(english) });
  // The service is a singleton; without the reset, contacts loaded by one test would show up in
  // the next.
  SupportContactsService.resetForTests();
  links = new FakeExternalLinks();
  setExternalLinks(links);
  // Animation frames become timers, and cancelling is replaced along with them because the ids are
  // now timer ids.
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => setTimeout(() => cb(0)));
  vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
  api = new FakeApi();
  auth = new AuthProvider();
  // Replaces the getter, so the screens reach the fake through the same scope.auth.apiService path
  // they normally use.
  vi.spyOn(auth, "apiService", "get").mockReturnValue(api as unknown as ApiService);
});
afterEach(() => {
  cleanup();
  // Overlays live outside the tree that cleanup unmounts and would leak into the next test. The
  // loop walks a copy, so closing an entry cannot disturb it.
  for (const entry of [...overlays.entries]) entry.close();
  while (overlays.snackbar) overlays.hideCurrentSnackbar();
  setExternalLinks(undefined);
  vi.unstubAllGlobals();
});

describe("SupportThreadScreen", () => {
  // Just the exact "closed" brings the notice; an unknown status or none at all counts as not
  // closed.
  it.each([
    ["closed", true],
    ["pending", false],
    [undefined, false],
  ])("status %j shows the closed notice: %s", async (status, notice) => {
    api.queue("get", ok(thread(status)));
    await mount("/support/t-1");
    expect(screen.getByTestId("thread-title").textContent).toBe("Lost chips");
    expect(screen.queryByTestId("thread-closed") !== null).toBe(notice);
  });

  it("sends nothing for blanks, and one reply for two clicks in one tick", async () => {
    api.queue("get", ok(thread("open")));
    await mount("/support/t-1");
    const box = screen.getByTestId("thread-reply");
    fireEvent.change(box, { target: { value: "   \n " } });
    fireEvent.click(screen.getByTestId("thread-send"));
    expect(api.calls).toEqual(["get t-1"]);

    fireEvent.change(box, { target: { value: "  hello  " } });
    // Both clicks share one act, so the second arrives before the render that would disable the
    // button; the screen's ref has to stop it. No reply answer is queued, so the send stays
    // pending and no reload joins the calls.
    act(() => {
      fireEvent.click(screen.getByTestId("thread-send"));
      fireEvent.click(screen.getByTestId("thread-send"));
    });
    expect(api.calls).toEqual(["get t-1", "reply t-1 hello"]);
  });

  it("turns into the red error, reply bar and all, when the reload after a reply fails", async () => {
    // The first answer opens the thread, the second meets the reload that follows the reply.
    api.queue("get", ok(thread("open")), fail("Failed to load ticket"));
    api.queue("reply", ok({}));
    await mount("/support/t-1");
    fireEvent.change(screen.getByTestId("thread-reply"), { target: { value: "hi" } });
    fireEvent.click(screen.getByTestId("thread-send"));
    await settle();
    expect(screen.getByTestId("thread-error").textContent).toBe("Failed to load ticket");
    expect(screen.queryByTestId("thread-reply")).toBeNull();
  });

  it("fails a load whose reply has no messages, showing the reader's text", async () => {
    // The empty ticket passes the first check of readThread, so the missing list is what fails. No
    // ticket is stored, and the title falls back to "Support".
    api.queue("get", ok({ ticket: {} }));
    await mount("/support/t-1");
    expect(screen.getByTestId("thread-error").textContent).toBe('"messages" is not a list');
    expect(screen.getByTestId("thread-title").textContent).toBe("Support");
  });
});

describe("SupportScreen", () => {
  it("says it could not open WhatsApp when the launcher refuses or throws", async () => {
    // No contacts answer is queued, so the lines on screen are the ones the service starts with.
    api.queue("list", ok([]));
    await mount("/support");
    expect(screen.getByTestId("support-empty").textContent).toBe("No tickets yet");
    for (const result of [false, new Error("no activity")]) {
      links.result = result;
      fireEvent.click(screen.getAllByTestId("support-whatsapp")[0]!);
      await settle();
      expect(overlays.snackbar?.message).toBe("Could not open WhatsApp");
      // Hidden in each round, so the second round cannot pass on the first one's message.
      act(() => overlays.hideCurrentSnackbar());
    }
    links.result = true;
    fireEvent.click(screen.getAllByTestId("support-whatsapp")[1]!);
    await settle();
    expect(overlays.snackbar).toBeUndefined();
    // The first link is there twice, once for each failed round: the fake records an attempt
    // whatever its result.
    expect(links.opened).toEqual([
      "https://wa.me/963900000101",
      "https://wa.me/963900000101",
      "https://wa.me/971500000202",
    ]);
  });

  it("shows the lines the server names once they arrive, in its order", async () => {
    api.queue("list", ok([{ id: 1, subject: "x", unread_for_user: 0 }]));
    api.queue("contacts", ok([new SupportContact("", "+1 555", "", "whatsapp://send?phone=1555")]));
    await mount("/support");
    const bars = screen.getAllByTestId("support-whatsapp");
    // The server's single line replaces the starting ones instead of joining them. Having no
    // label, it shows no "·" after the title.
    expect(bars).toHaveLength(1);
    expect(bars[0]!.textContent).toBe("Contact us on WhatsApp+1 555");
    expect(screen.queryByTestId("support-ticket-unread")).toBeNull();
  });
});
