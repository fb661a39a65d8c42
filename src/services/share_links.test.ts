/*
 * Checks that a table link is the base URL, the game's path and the escaped table id, and that
 * sharing passes the link on unchanged.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { configureAppConfig } from "../config/app_config";
import { setShareSheet } from "../platform/share";
import { shareTableLink, tableLink } from "./share_links";

beforeAll(() => configureAppConfig({ baseUrl: "https://play.example" }));

describe("table links", () => {
  it.each([
    ["poker", "t1", "https://play.example/app/table/t1"],
    ["trix", "a/b?c#d", "https://play.example/app/trix/a%2Fb%3Fc%23d"],
    ["tarneeb", "7", "https://play.example/app/tarneeb/7"],
    ["concan", "x y", "https://play.example/app/concan/x%20y"],
  ] as const)("%s %s", (game, id, link) => {
    expect(tableLink(game, id)).toBe(link);
  });

  it("shares the link as text and swallows a cancelled sheet", async () => {
    const shared: string[] = [];
    setShareSheet({ shareText: async (t) => void shared.push(t) });
    await shareTableLink(null, "https://play.example/app/table/t1");
    // The word "cancel" in the error's message is what marks it as the player's own choice; the
    // promise must then resolve instead of passing the rejection on.
    setShareSheet({ shareText: () => Promise.reject(new Error("cancelled")) });
    await expect(shareTableLink(null, "x")).resolves.toBeUndefined();
    expect(shared).toEqual(["https://play.example/app/table/t1"]);
  });
});
