/** A small seeded generator (mulberry32), so every run sees the same payloads. */
export function seeded(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The xor gives a signed 32-bit number; `>>> 0` makes it unsigned, so the quotient stays in
    // [0, 1) and `int(n)` stays below a positive `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}

export type Seeded = ReturnType<typeof seeded>;

/** Any JSON value, nested at most `depth` deep, with `keys` among the object keys. */
export function randomJson(rng: Seeded, depth = 3, keys: readonly string[] = []): unknown {
  // At depth 0 only kinds 0 to 5 can come up, and none of them recurses, which ends the nesting.
  const kind = rng.int(depth > 0 ? 8 : 6);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return rng.next() < 0.5;
    case 2:
      // The last entry draws from `rng` even when another is picked, so this case always uses two
      // draws.
      return rng.pick([0, -1, 1.5, 2 ** 53, -(2 ** 60), 1e308, rng.int(10_000)]);
    case 3:
      return rng.pick(["", "x", "12", "expired", "t1", "t2", "\u0000", "🂡"]);
    case 4:
      return [];
    case 5:
      return {};
    case 6:
      return Array.from({ length: rng.int(5) }, () => randomJson(rng, depth - 1, keys));
    default: {
      const out: Record<string, unknown> = {};
      for (let i = rng.int(5); i > 0; i--) {
        // A repeated key overwrites the earlier value, so the object can end up with fewer entries
        // than the loop has turns.
        out[keys.length > 0 && rng.next() < 0.7 ? rng.pick(keys) : "k" + rng.int(5)] = randomJson(
          rng,
          depth - 1,
          keys,
        );
      }
      return out;
    }
  }
}
