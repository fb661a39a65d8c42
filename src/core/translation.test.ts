import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import { tr, translationKey } from "./translation";

const tables: Record<string, string> = {
  ar: JSON.stringify({
    sign_in: "تسجيل الدخول",
    "reconnecting...": "جارٍ إعادة الاتصال...",
    "minimum_raise_is_{amount}": "الحد الأدنى للرفع هو {amount}",
    two__blanks: "فراغان",
  }),
  en: JSON.stringify({ sign_in: "Sign in" }),
};
const source = async (code: string) => {
  const raw = tables[code];
  if (raw === undefined) throw new Error(`no ${code}`);
  return raw;
};

describe("translationKey", () => {
  it.each([
    ["Sign in", "sign_in"],
    ["New Version Available", "new_version_available"],
    ["Reconnecting...", "reconnecting..."],
    ["Download & Install", "download_&_install"],
    ["forgot_password_title", "forgot_password_title"],
    ["Don't have an account? Register", "don't_have_an_account?_register"],
    ["Minimum raise is {amount}", "minimum_raise_is_{amount}"],
    ["two  blanks", "two__blanks"],
    ["line\nbreak", "line_break"],
    [" edges ", "_edges_"],
    ["tab\there\r\u00a0nbsp", "tab\there\r\u00a0nbsp"],
    ["Your turn — pick a card", "your_turn_—_pick_a_card"],
    ["ÄRGER", "ärger"],
  ])("%j gives %j", (text, key) => {
    expect(translationKey(text)).toBe(key);
  });

  it("a blank and a line break in its place give the same key", () => {
    expect(translationKey("Leave\nTable")).toBe(translationKey("Leave Table"));
  });
});

describe("tr", () => {
  beforeEach(() => {
    currentLocaleProvider()?.dispose();
    installFakePlatform();
  });

  it("yields the text itself before the language state exists", () => {
    expect(currentLocaleProvider()).toBeUndefined();
    expect(tr("Sign in")).toBe("Sign in");
  });

  it("looks the key up in the current language and follows a change", async () => {
    const provider = await LocaleProvider.create({ source });
    expect(tr("Sign in")).toBe("تسجيل الدخول");
    expect(tr("Reconnecting...")).toBe("جارٍ إعادة الاتصال...");
    expect(tr("two  blanks")).toBe("فراغان");
    expect(tr("Minimum raise is {amount}").replace("{amount}", "40")).toBe(
      "الحد الأدنى للرفع هو 40",
    );
    await provider.setLocale("en");
    expect(tr("Sign in")).toBe("Sign in");
    expect(tr("Reconnecting...")).toBe("Reconnecting...");
  });

  it("shows a text without a key exactly as written, inherited object members included", async () => {
    await LocaleProvider.create({ source });
    expect(tr("Table Not Found")).toBe("Table Not Found");
    expect(tr("constructor")).toBe("constructor");
    expect(tr("__proto__")).toBe("__proto__");
    expect(tr("toString")).toBe("toString");
  });
});
