/*
 * Checks which built pieces get the compile hint and what adding it does to their code and source
 * maps. addCompileHint changes the objects it is given, so the tests read the result from the same
 * chunk and asset they passed in.
 */
import { describe, expect, it } from "vitest";
import {
  addCompileHint,
  COMPILE_HINT,
  wantsCompileHint,
  type HintedChunkLike,
} from "./compile_hints";

const chunk = (over: Partial<HintedChunkLike> = {}): HintedChunkLike => ({
  type: "chunk",
  fileName: "assets/index.js",
  code: 'const __vite__mapDeps=1;\nimport"x";',
  map: { mappings: "AAAA;AACA" },
  ...over,
});

describe("compile hints", () => {
  it.each([
    ["the entry", { isEntry: true }, true],
    ["a unit loaded on demand", { isDynamicEntry: true }, true],
    ["a piece shared between units", {}, true],
    ["a stylesheet or picture", { type: "asset" as const, isEntry: true }, false],
  ])("%s is hinted: %s", (_name, over, wanted) => {
    expect(wantsCompileHint(chunk(over))).toBe(wanted);
  });

  it("puts the hint on the very first line and moves the source map down by it", () => {
    const c = chunk();
    // The map exists twice, on the chunk and as JSON text in its own file, and both must move by
    // one line.
    const asset = { source: JSON.stringify({ version: 3, mappings: "AAAA;AACA" }) };
    addCompileHint(c, asset);
    expect(c.code!.split("\n")[0]).toBe(COMPILE_HINT);
    expect(c.code!.split("\n")[1]).toBe("const __vite__mapDeps=1;");
    expect(c.map!.mappings).toBe(";AAAA;AACA");
    expect(JSON.parse(asset.source as string)).toEqual({ version: 3, mappings: ";AAAA;AACA" });
  });

  it("leaves a chunk that has the hint already as it is", () => {
    const c = chunk({ code: `${COMPILE_HINT}\nx()` });
    addCompileHint(c);
    expect(c.code).toBe(`${COMPILE_HINT}\nx()`);
    // The mappings must stay too: moving them without adding a line would put them one line off.
    expect(c.map!.mappings).toBe("AAAA;AACA");
  });
});
