// The direction of imports inside src/: a module imports only from its own
// layer or the layers below it, and no module reaches itself through its
// imports. Run by `npm run lint`; docs/architecture.md explains the layers.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The layers, highest first: a folder of src/ may import only from its own rank or lower. */
export const LAYERS = [
  ["main.tsx", "app"],
  ["games"],
  ["screens"],
  ["widgets"],
  ["providers"],
  ["services"],
  ["platform"],
  ["models", "config"],
  ["core"],
];

/** Inside games/: which game folders each may import besides its own. */
export const GAME_IMPORTS = {
  poker: ["card_table"],
  card_table: [],
  tarneeb: ["card_table"],
  trix: ["card_table"],
  concan: ["card_table"],
};

/** Cycles allowed on purpose: the scriptable push that only browser-test builds install. */
export const ALLOWED_CYCLES = [
  ["platform/push.ts", "platform/push_e2e.ts", "platform/push_fake.ts"],
];

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
const SPECIFIER =
  /(?:^|[\s;])(?:import|export)\s[^"'`;]*?from\s*["'](\.[^"']+)["']|(?:^|[\s;(])import\s*(?:\(\s*)?["'](\.[^"']+)["']/gm;

function listSources(dir, base = dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listSources(full, base));
    else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) out.push(path.relative(base, full));
  }
  return out.map((f) => f.split(path.sep).join("/"));
}

function resolve(srcDir, from, spec) {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) {
    const full = path.join(srcDir, candidate);
    if (SOURCE.test(candidate) && fs.existsSync(full) && fs.statSync(full).isFile())
      return candidate;
  }
  return undefined;
}

/** The imports of every module of `srcDir` (tests left out), as paths relative to it. */
export function importGraph(srcDir) {
  const graph = new Map();
  for (const file of listSources(srcDir)) {
    const text = fs.readFileSync(path.join(srcDir, file), "utf8");
    const deps = new Set();
    for (const m of text.matchAll(SPECIFIER)) {
      const target = resolve(srcDir, file, m[1] ?? m[2]);
      if (target !== undefined) deps.add(target);
    }
    graph.set(file, [...deps]);
  }
  return graph;
}

function rankOf(file) {
  const top = file.split("/")[0];
  const rank = LAYERS.findIndex((names) => names.includes(top));
  return rank === -1 ? undefined : LAYERS.length - rank;
}

function gameOf(file) {
  const parts = file.split("/");
  return parts[0] === "games" && parts.length > 2 ? parts[1] : undefined;
}

/** Why `from` may not import `to`, or undefined when it may. */
export function directionFault(from, to) {
  const a = rankOf(from);
  const b = rankOf(to);
  if (a === undefined) return `${from} lies in no layer`;
  if (b === undefined) return `${to} lies in no layer`;
  if (b > a) return `${from} imports ${to}, from a higher layer`;
  const gameA = gameOf(from);
  const gameB = gameOf(to);
  if (gameA !== undefined && gameB !== undefined && gameA !== gameB) {
    if (!(GAME_IMPORTS[gameA] ?? []).includes(gameB))
      return `${from} imports ${to}: games/${gameA} may not import games/${gameB}`;
  }
  return undefined;
}

/** The import cycles of `graph`, each as its modules in sorted order (Tarjan's strongly connected components). */
export function cyclesOf(graph) {
  let index = 0;
  const stack = [];
  const on = new Set();
  const idx = new Map();
  const low = new Map();
  const found = [];
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return found;
}

/** Every fault of the tree under `srcDir`, one sentence each. */
export function checkImports(srcDir) {
  const graph = importGraph(srcDir);
  const faults = [];
  for (const [from, deps] of graph) {
    for (const to of deps) {
      const fault = directionFault(from, to);
      if (fault !== undefined) faults.push(fault);
    }
  }
  const allowed = new Set(ALLOWED_CYCLES.map((c) => [...c].sort().join(" ")));
  for (const cycle of cyclesOf(graph)) {
    if (!allowed.has(cycle.join(" "))) faults.push(`import cycle: ${cycle.join(" → ")}`);
  }
  return faults;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const srcDir = path.resolve(
    process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), "../src"),
  );
  const faults = checkImports(srcDir);
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(`${faults.length} import fault(s); see docs/architecture.md for the layers.`);
    process.exit(1);
  }
}
