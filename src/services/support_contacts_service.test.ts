/*
 * Checks that the support contact list is replaced by a usable answer from the fake server and
 * otherwise stays as it was. The list lives in a process-wide instance, which is reset before each
 * test so that it starts from the built-in lines again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Reply } from "../../test/support/fake_service";
import { setUpFakeService } from "../../test/support/service_setup";
import { FALLBACK_SUPPORT_CONTACTS } from "../config/support_contacts";
import { ApiService } from "./api_service";
import { SupportContactsService } from "./support_contacts_service";

const svc = setUpFakeService();
const ROUTE = "/api/support-contacts";
const line = (id: string) => ({
  id,
  number: "+1 " + id,
  label: "L" + id,
  whatsapp_url: "https://wa.me/" + id,
});

beforeEach(() => {
  SupportContactsService.resetForTests();
});

describe("SupportContactsService", () => {
  it("starts from the two built-in lines and loads anonymously without a token", async () => {
    expect(SupportContactsService.instance.contacts).toHaveLength(2);
    svc.on("GET", ROUTE, { status: 401, body: {} });
    const list = await SupportContactsService.instance.load();
    // `toBe` compares identity: the refused request leaves the built-in array itself in place, not
    // a copy.
    expect(list).toBe(FALLBACK_SUPPORT_CONTACTS);
    expect(svc.requests).toHaveLength(1);
    expect(svc.requests[0]!.headers.authorization).toBeUndefined();
  });

  // In the numeric id case the first entry is well formed, yet the answer is refused whole, so `a`
  // must not appear in the list.
  it.each<[string, Reply]>([
    ["HTTP 500", { status: 500, body: {} }],
    ["an empty list", { body: { contacts: [] } }],
    ["no contacts key", { body: {} }],
    ["a numeric id", { body: { contacts: [line("a"), { ...line("b"), id: 7 }] } }],
    ["a body that is not JSON", { body: "<html>" }],
    ["a dropped connection", { destroy: true }],
  ])("keeps the list in hand on %s", async (_n, reply) => {
    const service = SupportContactsService.instance;
    // A first good load puts in a list that differs from the built-in one. The result then shows
    // that a bad answer keeps the last good list and does not go back to the built-in lines.
    svc.once("GET", ROUTE, { body: { contacts: [line("first")] } });
    await service.load();
    svc.on("GET", ROUTE, reply);
    const list = await service.load({ api: new ApiService({ token: "t" }) });
    expect(list.map((c) => c.id)).toEqual(["first"]);
  });

  it("replaces the list whole, in the reply's order, keeping an absent label absent", async () => {
    svc.on("GET", ROUTE, { body: { contacts: [line("3"), line("1"), { id: "2", number: "9" }] } });
    const list = await SupportContactsService.instance.load();
    expect(list.map((c) => c.id)).toEqual(["3", "1", "2"]);
    expect(list[2]!.label).toBeUndefined();
    // The third entry has neither a label nor a link: the label stays undefined, while the link
    // becomes an empty string.
    expect(list[2]!.whatsappUrl).toBe("");
  });
});
