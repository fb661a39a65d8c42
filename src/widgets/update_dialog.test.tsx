// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeExternalLinks, setExternalLinks } from "../platform/external_links";
import { UpdateDialog } from "./update_dialog";

const URL = "https://games.example/api/download/apk";
let links: FakeExternalLinks;

beforeEach(() => {
  links = new FakeExternalLinks();
  setExternalLinks(links);
});
afterEach(() => {
  cleanup();
  setExternalLinks(undefined);
});

describe("UpdateDialog", () => {
  it("offers Later only when the update is not forced, with the message of each case", () => {
    const close = vi.fn();
    const { rerender } = render(
      <UpdateDialog forceUpdate={true} downloadUrl={URL} close={close} />,
    );
    expect(screen.getByRole("heading").textContent).toBe("New Version Available");
    expect(screen.getByText(/A required update is available/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Later" })).toBeNull();

    rerender(<UpdateDialog forceUpdate={false} downloadUrl={URL} close={close} />);
    expect(screen.getByText(/A new version of the app is available/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(links.opened).toEqual([]);
  });

  it("opens the download address outside the app once, then closes", async () => {
    const close = vi.fn();
    render(<UpdateDialog forceUpdate={true} downloadUrl={URL} close={close} />);
    const button = screen.getByRole("button", { name: "Download & Install" });
    await act(async () => {
      button.click();
      button.click();
    });
    expect(links.opened).toEqual([URL]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
