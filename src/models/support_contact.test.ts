/*
 * Checks that a support line is read strictly by kind but leniently by presence: missing texts
 * become empty, while a value of another kind throws a `TypeError`.
 */
import { describe, expect, it } from "vitest";
import { SupportContact } from "./support_contact";
import { GARBAGE_JSON, garbageCases, survivesAll } from "../../test/support/garbage_json";

/**
 * Adds a number and a text shaped like phone numbers, and an object nested under a key the reader
 * knows.
 */
const garbage = [...GARBAGE_JSON, 963.5, "+963", { number: { label: [] } }];

describe("SupportContact.fromJson", () => {
  it("reads every field", () => {
    expect(
      SupportContact.fromJson({
        id: "c1",
        number: "+963 900 000 000",
        label: "Syria",
        whatsapp_url: "https://wa.me/963900000000",
      }),
    ).toEqual(new SupportContact("c1", "+963 900 000 000", "Syria", "https://wa.me/963900000000"));
  });

  it.each([
    ["absent", {}],
    ["null", { id: null, number: null, label: null, whatsapp_url: null }],
  ])("gives empty texts and no label when the values are %s", (_name, json) => {
    // Only the label stays undefined; the other three fall back to "".
    const c = SupportContact.fromJson(json);
    expect([c.id, c.number, c.label, c.whatsappUrl]).toEqual(["", "", undefined, ""]);
  });

  it("reads only the snake_case link key", () => {
    // An unknown key is ignored without an error, so the link ends up empty.
    expect(SupportContact.fromJson({ whatsappUrl: "https://wa.me/1" }).whatsappUrl).toBe("");
  });

  it.each([
    ["a number id", { id: 7 }],
    ["a number number", { number: 963900000000 }],
    ["a bool label", { label: true }],
    ["an object link", { whatsapp_url: { href: "https://wa.me/1" } }],
    ["a list instead of an object", []],
  ])("fails the whole record on %s", (_name, json) => {
    expect(() => SupportContact.fromJson(json)).toThrow(TypeError);
  });

  it("survives any JSON, failing only with a TypeError", () => {
    const cases = garbageCases(garbage, ["id", "number", "label", "whatsapp_url"]);
    // `fromJson` is passed unbound, so it must not rely on `this`.
    survivesAll(SupportContact.fromJson, cases, SupportContact);
  });
});
