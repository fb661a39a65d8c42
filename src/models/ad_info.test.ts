/*
 * Checks how AdInfo.fromJson treats well-formed banners, optional links and malformed input. A bad
 * required field must throw a TypeError rather than yield a partly filled record.
 */
import { describe, expect, it } from "vitest";
import { AdInfo } from "./ad_info";
import { GARBAGE_JSON, garbageCases, survivesAll } from "../../test/support/garbage_json";

const garbage = [...GARBAGE_JSON, "https://x", ["a"], { id: { image_url: [] } }];

describe("AdInfo.fromJson", () => {
  it("reads the image and the link, dropping the id", () => {
    const ad = AdInfo.fromJson({ id: "a1", image_url: "/img/a.png", link_url: "https://t.me/x" });
    expect(ad).toEqual(new AdInfo("/img/a.png", "https://t.me/x"));
    // toEqual ignores keys whose value is undefined, so the key list is checked separately.
    expect(Object.keys(ad)).not.toContain("id");
  });

  it.each([
    ["absent", {}],
    ["null", { link_url: null }],
  ])("has no link when link_url is %s", (_name, extra) => {
    expect(AdInfo.fromJson({ id: "a1", image_url: "i.png", ...extra }).linkUrl).toBeUndefined();
  });

  it("keeps an empty link as it came", () => {
    // Only an absent or null link becomes undefined; an empty text stays distinct from both.
    expect(AdInfo.fromJson({ id: "a1", image_url: "i.png", link_url: "" }).linkUrl).toBe("");
  });

  // The id is required although the record drops it, and a camelCase image key does not stand in
  // for image_url.
  it.each([
    ["a number id", { id: 1, image_url: "i.png" }],
    ["a missing id", { image_url: "i.png" }],
    ["a null id", { id: null, image_url: "i.png" }],
    ["a missing image", { id: "a1" }],
    ["a null image", { id: "a1", image_url: null }],
    ["a list image", { id: "a1", image_url: ["i.png"] }],
    ["a number link", { id: "a1", image_url: "i.png", link_url: 5 }],
    ["a camelCase image only", { id: "a1", imageUrl: "i.png" }],
    ["a list instead of an object", ["a1", "i.png"]],
  ])("fails on %s", (_name, json) => {
    expect(() => AdInfo.fromJson(json)).toThrow(TypeError);
  });

  it("survives any JSON, failing only with a TypeError", () => {
    const cases = garbageCases(garbage, ["id", "image_url", "link_url"], {
      id: "a",
      image_url: "i",
    });
    // fromJson can be passed detached from its class because it does not use this.
    survivesAll(AdInfo.fromJson, cases, AdInfo);
  });
});
