// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { TableInfo } from "../models/table_info";
import { TrixTableMeta } from "../models/trix_models";
import { trixRouteExitGuard } from "../core/navigation/route_exit_guards";
import { routeTable, tableExtra } from "./router";

/** The Trix unit arrives only when the test lets it. */
const unit = vi.hoisted(() => {
  // The Promise constructor runs its callback at once, so open is set before it is returned below.
  let open!: () => void;
  const arrived = new Promise<void>((resolve) => (open = resolve));
  return { arrived, open };
});
// The factory stays pending until unit.open() is called, which keeps the route's dynamic import,
// and so trixUnit.load(), unfinished for as long as the test needs.
vi.mock("../games/trix/trix_unit", async () => {
  await unit.arrived;
  return { TrixRouteScreen: () => null };
});

describe("table routes", () => {
  // Object.create gives objects that pass instanceof without running the constructors, so no table
  // data is needed.
  const trix = Object.create(TrixTableMeta.prototype) as TrixTableMeta;
  const poker = Object.create(TableInfo.prototype) as TableInfo;

  // An empty password is text and is kept as "", while the number 7 is dropped to undefined.
  it.each<[string, unknown, unknown, string | undefined]>([
    ["the record itself", trix, trix, undefined],
    ["a map with both", { table: trix, password: "pw" }, trix, "pw"],
    ["a map with only a password", { table: null, password: "" }, undefined, ""],
    ["another game's record", poker, undefined, undefined],
    ["a map with wrong kinds", { table: poker, password: 7 }, undefined, undefined],
    ["a text", "pw", undefined, undefined],
    ["nothing", undefined, undefined, undefined],
  ])("an extra of %s gives its record and password", (_label, extra, table, password) => {
    expect(tableExtra(extra, TrixTableMeta)).toEqual({ table, password });
  });

  it("leaving a card-game route waits for its unit, then asks the game's slot", async () => {
    const exitCheck = routeTable().find((r) => r.path === "/trix/:id")!.exitCheck!;
    const stay = async () => false;
    trixRouteExitGuard.fill(stay);
    let answer: boolean | undefined;
    const leaving = exitCheck().then((a) => (answer = a));
    // Gives an exit check that did not wait for the unit time to answer, which the next line would
    // catch.
    await new Promise((r) => setTimeout(r, 10));
    expect(answer).toBeUndefined();
    unit.open();
    await leaving;
    expect(answer).toBe(false);
    trixRouteExitGuard.release(stay);
    // With the unit loaded and the slot empty again, nothing objects to leaving.
    await expect(exitCheck()).resolves.toBe(true);
  });
});
