// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../test/support/platform_fakes";
import { tr } from "../core/translation";
import { LocaleScope, useLocale } from "./locale_context";
import { currentLocaleProvider, LocaleProvider } from "./locale_provider";

const files: Record<string, string> = {
  ar: JSON.stringify({ retry: "إعادة المحاولة" }),
  en: JSON.stringify({ retry: "Retry" }),
};
/**
 * A code without an entry gets an empty but valid table.
 */
const source = async (code: string) => files[code] ?? "{}";

/**
 * Shows code and text together, so a view that updated only one of them would fail the comparison.
 */
function RetryLabel() {
  const locale = useLocale();
  return <p data-testid="label">{`${locale.locale}:${tr("Retry")}`}</p>;
}

beforeEach(() => {
  // The current provider is process-wide and outlives a test. Left in place, it would keep
  // `useLocale` from throwing in the second test.
  currentLocaleProvider()?.dispose();
  installFakePlatform();
});
afterEach(cleanup);

describe("useLocale", () => {
  it("re-renders the view in the new language", async () => {
    const provider = await LocaleProvider.create({ source });
    render(
      <LocaleScope provider={provider}>
        <RetryLabel />
      </LocaleScope>,
    );
    expect(screen.getByTestId("label").textContent).toBe("ar:إعادة المحاولة");
    // `act` waits for the change and applies the re-render it causes before the label is read.
    await act(() => provider.setLocale("en"));
    expect(screen.getByTestId("label").textContent).toBe("en:Retry");
  });

  it("outside a scope watches the instance made at start-up, and refuses before there is one", async () => {
    // React reports errors thrown while rendering on the console; this silences the expected one.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<RetryLabel />)).toThrow("no LocaleProvider");
    // Clears the failed attempt away before the same view is rendered again.
    cleanup();
    const provider = await LocaleProvider.create({ source });
    render(<RetryLabel />);
    await act(() => provider.setLocale("en"));
    expect(screen.getByTestId("label").textContent).toBe("en:Retry");
  });
});
