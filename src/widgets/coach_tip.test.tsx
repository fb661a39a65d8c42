// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { currentLocaleProvider, LocaleProvider } from "../providers/locale_provider";
import { CoachMarks } from "../services/coach_marks";
import { CoachTip, LightBulbIcon } from "./coach_tip";

/**
 * The shipped English strings are read, so the expectations follow the real texts. The path starts
 * at the working directory, which must be the project root.
 */
const english = readFileSync(join(process.cwd(), "public/assets/translations/en.json"), "utf8");
const en = JSON.parse(english) as Record<string, string>;

beforeEach(async () => {
  // The provider left by the previous test is disposed before a new one is created on the fresh
  // fake platform.
  currentLocaleProvider()?.dispose();
  installFakePlatform();
  const locale = await LocaleProvider.create({ source: async () => english });
  await locale.setLocale("en");
  CoachMarks.resetForTests();
});

afterEach(() => cleanup());

describe("CoachTip", () => {
  const tip = () => (
    <CoachTip
      coachKey="coach_wallet_intro"
      titleKey="coach_wallet_title"
      bodyKey="coach_wallet_body"
      icon={<LightBulbIcon />}
      margin="8px"
    />
  );

  it("stays until closed; closing hides it at once and for good", () => {
    const { unmount } = render(tip());
    expect(screen.getByTestId("coach-tip").textContent).toContain(en["coach_wallet_title"]);
    // Unmounting discards the component's own state, so the next render has to ask CoachMarks
    // again whether the tip was seen.
    unmount();
    render(tip()); // a second visit before closing still shows it
    fireEvent.click(screen.getByRole("button", { name: en["coach_got_it"] }));
    expect(screen.queryByTestId("coach-tip")).toBeNull();
    expect(CoachMarks.hasSeen("coach_wallet_intro")).toBe(true);
    cleanup();
    const { container } = render(tip());
    // The tip returns null before its outer div, which carries the margin, so a seen tip leaves no
    // gap either.
    expect(container.innerHTML).toBe(""); // no space taken
  });
});
