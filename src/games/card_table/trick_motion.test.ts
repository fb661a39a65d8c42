/*
 * Checks the frames trickFrame gives at chosen controller values, first sliding in from the left,
 * then collecting towards the top. Each direction lies on one axis, so the other offset stays
 * zero.
 */
import { describe, expect, it } from "vitest";
import { trickFrame } from "./trick_motion";

const LEFT = { x: -1, y: 0 };
const TOP = { x: 0, y: -1 };

describe("trick card motion", () => {
  it("slides in from its side, opaque after the first quarter on the raw value", () => {
    const start = trickFrame(0, false, LEFT, TOP, 1);
    expect(start).toEqual({ dx: -65, dy: 0, scale: 1.06, opacity: 0 });
    const quarter = trickFrame(0.25, false, LEFT, TOP, 1);
    expect(quarter.opacity).toBe(1);
    // Offset and scale follow ease-out cubic: at a quarter 1 − 0.75³ of the way.
    expect(quarter.dx).toBeCloseTo(-65 * 0.75 ** 3);
    // The offsets are left out because -1 * 0 gives -0, which toEqual would not take for 0.
    expect(trickFrame(1, false, LEFT, TOP, 2)).toMatchObject({ scale: 1, opacity: 1 });
  });

  it("collects towards the winner on ease-in, gone from t ≥ 1/1.3", () => {
    const half = trickFrame(0.5, true, LEFT, TOP, 1);
    expect(half.dy).toBeCloseTo(-110 * 0.125);
    expect(half.scale).toBeCloseTo(1 - 0.15 * 0.125);
    expect(half.opacity).toBeCloseTo(1 - 1.3 * 0.125);
    expect(trickFrame(1, true, LEFT, TOP, 1)).toMatchObject({ dx: 0, dy: -110, opacity: 0 });
  });
});
