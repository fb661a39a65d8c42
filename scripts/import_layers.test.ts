/*
 * Tests the import checker against small source trees written to the system's temporary folder.
 * Each test lists its files as path and text, has them written to disk, runs the check on that
 * folder and compares the full list of faults. The folder's path is kept in a shared variable so
 * that the hook after each test can delete it. Only one tree may therefore be made per test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkImports } from "./import_layers.mjs";

let root: string | undefined;

/** A throw-away src/ tree of the given files (path → text). */
function tree(files: Record<string, string>): string {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "layers-"));
  for (const [file, text] of Object.entries(files)) {
    // A path such as games/poker/table.tsx needs its folders first; recursive also lets a second
    // file in the same folder pass without an error.
    fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

afterEach(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true });
  // Cleared so that a later test which makes no tree does not delete this one again.
  root = undefined;
});

describe("the import check", () => {
  it("accepts imports that point down the layers or stay in one", () => {
    // Two entries would be faults if read otherwise: poker and trix reach into card_table, which
    // the game list permits, and core/n.test.ts imports upward but is skipped as a test.
    const dir = tree({
      "app/root.tsx": 'import { Table } from "../games/poker/table";',
      "games/poker/table.tsx":
        'import { Face } from "../card_table/face";\nimport "../../screens/a";',
      "games/card_table/face.tsx": 'import type { X } from "../../models/x";',
      "games/trix/screen.tsx": 'import { Face } from "../card_table/face";',
      "screens/a.tsx": 'import { b } from "./b";\nexport { c } from "../widgets/c";',
      "screens/b.tsx": 'const m = () => import("../providers/p");',
      "widgets/c.tsx": 'import { p } from "../providers/p";',
      "providers/p.ts": 'import { s } from "../services/s";',
      "services/s.ts": 'import { d } from "../platform/d";\nimport { cfg } from "../config/cfg";',
      "platform/d.ts": 'import { x } from "../models/x";',
      "config/cfg.ts": 'import { x } from "../models/x";',
      "models/x.ts": 'import { n } from "../core/n";',
      "core/n.ts": "export const n = 1;",
      "core/n.test.ts": 'import { Table } from "../games/poker/table";',
    });
    expect(checkImports(dir)).toEqual([]);
  });

  it("names an import from a lower layer up, a game reaching another game and a cycle", () => {
    const dir = tree({
      "core/n.ts": 'import { p } from "../providers/p";',
      "providers/p.ts": "export const p = 1;",
      "screens/lobby.tsx": 'import { Bar } from "../games/poker/bar";',
      "games/poker/bar.tsx": "export const Bar = 1;",
      "games/card_table/route.tsx": 'import { Bar } from "../poker/bar";',
      "services/a.ts": 'import { b } from "./b";',
      "services/b.ts": 'import type { A } from "./a";',
    });
    // Direction faults come first, cycles after them with their files sorted. Core has rank 1 and
    // providers rank 5, hence the first fault. The type-only import in services/b.ts still closes
    // a cycle.
    expect(checkImports(dir)).toEqual([
      "core/n.ts imports providers/p.ts, from a higher layer",
      "games/card_table/route.tsx imports games/poker/bar.tsx: games/card_table may not import games/poker",
      "screens/lobby.tsx imports games/poker/bar.tsx, from a higher layer",
      "import cycle: services/a.ts → services/b.ts",
    ]);
  });

  it("allows the push fake's cycle and no other", () => {
    // The three files match the one listed cycle exactly; a fourth file in the loop would change
    // the joined names and be reported.
    const dir = tree({
      "platform/push.ts": 'import { e } from "./push_e2e";',
      "platform/push_e2e.ts": 'import { f } from "./push_fake";',
      "platform/push_fake.ts": 'import type { P } from "./push";',
    });
    expect(checkImports(dir)).toEqual([]);
  });
});
