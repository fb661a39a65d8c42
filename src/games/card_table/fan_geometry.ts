/*
 * The fan of a hand of cards: the step between the cards, the fan's box, and
 * each card's shift and turn. Pure and never throws: a count or width that
 * makes no sense gives an empty fan.
 */

/**
 * The measures of a fan of `count` cards `cardWidth` wide: the step between
 * card centres, the fan's box, and each card's shift from the box's centre
 * and its turn about its own centre.
 */
export class FanGeometry {
  constructor(
    readonly count: number,
    readonly cardWidth: number,
    readonly step: number,
  ) {}

  /** (n − 1) × step + w; w for a single card (and for none). */
  get width(): number {
    return this.count > 1 ? (this.count - 1) * this.step + this.cardWidth : this.cardWidth;
  }

  /** w × 1.4 × 1.1: room for the turned cards. */
  get height(): number {
    return this.cardWidth * 1.4 * 1.1;
  }

  /** Card i's horizontal shift from the centre; 0 for a single card. */
  dx(i: number): number {
    if (this.count <= 1) return 0;
    return -((this.count - 1) / 2) * this.step + i * this.step;
  }

  /** Card i's turn in radians, from −0.2 for the first to +0.2 for the last; 0 for a single card. */
  angle(i: number): number {
    if (this.count <= 1) return 0;
    return (0.4 / (this.count - 1)) * i - 0.2;
  }
}

/** The fan of `count` cards of width `cardWidth` opened by `spread` (1 normal; more opens it wider). */
export function fanGeometry(count: number, cardWidth: number, spread: number): FanGeometry {
  const n = Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0;
  const w = Number.isFinite(cardWidth) && cardWidth > 0 ? cardWidth : 0;
  const s = Number.isFinite(spread) ? spread : 1;
  const step = w * (n > 2 ? 0.62 : 0.92) * s;
  return new FanGeometry(n, w, step);
}
