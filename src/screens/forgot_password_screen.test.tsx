// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { StackNavigator } from "../core/navigation/navigator";
import { NavigatorView, useRoute } from "../core/navigation/navigator_view";
import { overlays } from "../core/overlay/overlay_controller";
import { SupportContact } from "../models/support_contact";
import {
  FakeExternalLinks,
  setExternalLinks,
  type ExternalLinks,
} from "../platform/external_links";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import { SupportContactsService } from "../services/support_contacts_service";
import arabic from "../../public/assets/translations/ar.json";
import english from "../../public/assets/translations/en.json";
import { ForgotPasswordScreen } from "./forgot_password_screen";

/**
 * Besides Arabic letters the message holds spaces, an Arabic comma and an ampersand. Left
 * unencoded, the ampersand would end the text parameter of the link.
 */
const PREFILL_AR = "مرحبا، نسيت كلمة المرور & اسمي:";

function Echo() {
  return <p data-testid="echo">{useRoute().location}</p>;
}

/**
 * Starts at "/login" and pushes the help screen over it, so there is a page below to return to and
 * the app bar gets its back button. The push runs inside act, so the screen's first effect, which
 * asks for the contacts, has run when this returns.
 */
async function mount() {
  const nav = new StackNavigator({
    routes: [
      { path: "/forgot-password", build: () => <ForgotPasswordScreen /> },
      { path: "/login", build: () => <Echo /> },
    ],
    branchRoots: [],
    notFound: { path: "*" },
  });
  nav.start("/login");
  render(<NavigatorView navigator={nav} renderShell={() => null} />);
  await act(async () => void nav.push("/forgot-password"));
  return nav;
}

/**
 * Found by its translation key: the locale set up below lacks this text, and a missing key is
 * shown as itself.
 */
const whatsappButton = () => screen.getByText("forgot_password_whatsapp_button").closest("button")!;

beforeEach(async () => {
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  // The service is shared by the whole module, and tests replace its contacts. Without the reset
  // the next test would start from those instead of the built-in line.
  SupportContactsService.resetForTests();
  // Hides one message after another until none is showing, so a notice left by an earlier test
  // can't meet or spoil an expectation here.
  while (overlays.snackbar) overlays.hideCurrentSnackbar();
  await LocaleProvider.create({
    source: async (code) =>
      JSON.stringify(code === "ar" ? { forgot_password_prefill: PREFILL_AR } : {}),
  });
});
afterEach(() => {
  cleanup();
  setExternalLinks(undefined);
});

describe("ForgotPasswordScreen", () => {
  // The label " UAE " is trimmed before the lookup, and "syria" reads "Syria" in English, so
  // letter case doesn't matter. "Atlantis" and "Support team" match no country and stay as
  // written.
  it.each([
    ["ar", "Syria", "سوريا"],
    ["ar", " UAE ", "الإمارات"],
    ["ar", "United Arab Emirates", "الإمارات العربية المتحدة"],
    ["ar", "Atlantis", "Atlantis"],
    ["ar", "Support team", "Support team"],
    ["en", "syria", "Syria"],
    ["en", "Atlantis", "Atlantis"],
  ])("in %s the line labelled %j reads %j", async (locale, label, shown) => {
    // The provider from beforeEach knows just the prefill text, so it gives way to one that reads
    // the real translation files.
    currentLocaleProvider()?.dispose();
    const provider = await LocaleProvider.create({
      source: async (code) => JSON.stringify(code === "ar" ? arabic : english),
    });
    await provider.setLocale(locale);
    const service = SupportContactsService.instance;
    vi.spyOn(service, "load").mockImplementation(async () => {
      service.contacts = [new SupportContact("s1", "+1 555 0100", label, "https://wa.me/1")];
      return service.contacts;
    });
    await mount();
    // Lets the answered load reach the screen, so the line read next is the server's and not the
    // built-in one.
    await act(async () => {});
    expect(screen.getByText(/^\+/).textContent).toBe("+1 555 0100  ·  " + shown);
  });

  it("shows the built-in line at once, then the server's, and opens WhatsApp with the Arabic message encoded", async () => {
    // Assigned when load is called, which happens as the screen mounts, so it can be called only
    // after mount.
    let answer!: () => void;
    const service = SupportContactsService.instance;
    vi.spyOn(service, "load").mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => {
            service.contacts = [
              new SupportContact("s1", "+1 555 0100", undefined, "https://wa.me/15550100"),
            ];
            resolve(service.contacts);
          };
        }),
    );
    const links = new FakeExternalLinks();
    setExternalLinks(links);
    const nav = await mount();

    // Looks the element up again at each call, because its text changes when the server's contact
    // arrives.
    const line = () => screen.getByText(/^\+/);
    expect(line().textContent).toBe("+963 900 000 101  ·  Syria");
    expect(line().getAttribute("dir")).toBe("ltr");
    await act(async () => answer());
    expect(line().textContent).toBe("+1 555 0100");

    await act(async () => fireEvent.click(whatsappButton()));
    // Each Arabic letter becomes its UTF-8 bytes: the first one gives %D9%85. The space becomes
    // %20, the ampersand %26 and the colon %3A, so the whole message stays inside the text
    // parameter.
    expect(links.opened).toEqual([
      "https://wa.me/15550100?text=" +
        "%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%D8%8C%20%D9%86%D8%B3%D9%8A%D8%AA%20%D9%83%D9%84%D9%85%D8%A9%20" +
        "%D8%A7%D9%84%D9%85%D8%B1%D9%88%D8%B1%20%26%20%D8%A7%D8%B3%D9%85%D9%8A%3A",
    ]);
    expect(overlays.snackbar).toBeUndefined();

    expect(screen.getByRole("button", { name: "back" })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText("back_to_login")));
    expect(nav.location).toBe("/login");
    // One entry left means that going to login replaced the stack instead of laying a second login
    // page over it.
    expect(nav.root).toHaveLength(1);
  });

  // An opener can fail by resolving to false or by rejecting; both must end in the same notice.
  it.each([
    ["answers false", false],
    ["rejects", new Error("no activity")],
  ])("opens once while launching and, when the opener %s, shows the notice", async (_, result) => {
    // The server names no lines: the built-in ones stay.
    vi.spyOn(SupportContactsService.instance, "load").mockImplementation(
      async () => SupportContactsService.instance.contacts,
    );
    let settle!: () => void;
    const opened: string[] = [];
    const links: ExternalLinks = {
      open: (url) => {
        opened.push(url);
        return new Promise((resolve, reject) => {
          settle = () => (result instanceof Error ? reject(result) : resolve(result));
        });
      },
    };
    setExternalLinks(links);
    await mount();
    await act(async () => fireEvent.click(whatsappButton()));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The button is marked aria-disabled but not disabled, so this click still reaches the
    // handler. The handler itself has to refuse it while the first launch is pending.
    await act(async () => fireEvent.click(whatsappButton()));
    expect(opened).toHaveLength(1);

    await act(async () => settle());
    expect(overlays.snackbar?.message).toBe("forgot_password_whatsapp_error");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
