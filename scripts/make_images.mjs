// Draws the app's picture assets in headless Chromium and writes them to
// public/assets/images/. Run once after changing a drawing:
//   CHROMIUM_PATH=/usr/bin/chromium node scripts/make_images.mjs
// The results are committed; builds and tests never run this.
import { writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
/* global Image, document -- these run inside the page */
import { chromium } from "playwright-core";

/**
 * Taken from the script's own place rather than the working directory, so the command can be
 * started from anywhere. The folder must already exist, since writing a file does not create it.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), "../public/assets/images");

// A gold casino chip with a spade at its centre, on a transparent ground.
const LOGO_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="g" cx="40%" cy="35%" r="70%">
      <stop offset="0" stop-color="#fff3a6"/><stop offset="0.45" stop-color="#ffd700"/><stop offset="1" stop-color="#b8860b"/>
    </radialGradient>
  </defs>
  <circle cx="256" cy="256" r="240" fill="url(#g)"/>
  <g fill="#0a1628">
    ${Array.from({ length: 8 }, (_, i) => `<rect x="236" y="18" width="40" height="70" rx="8" transform="rotate(${i * 45} 256 256)"/>`).join("")}
  </g>
  <circle cx="256" cy="256" r="160" fill="#0a1628"/>
  <circle cx="256" cy="256" r="148" fill="none" stroke="#ffd700" stroke-width="6" stroke-dasharray="14 10"/>
  <path fill="#ffd700" d="M256 140c-30 46-92 76-92 126 0 30 24 52 52 52 14 0 26-5 34-14-4 26-14 44-30 58h72c-16-14-26-32-30-58 8 9 20 14 34 14 28 0 52-22 52-52 0-50-62-80-92-126z"/>
</svg>`;

// The table's dealer: a croupier in a green eyeshade, white shirt, black vest
// and red bow tie, framed in a round gold-rimmed badge, on a transparent ground.
const DEALER_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">
  <defs>
    <radialGradient id="bg" cx="50%" cy="38%" r="62%">
      <stop offset="0" stop-color="#24406e"/><stop offset="0.7" stop-color="#122447"/><stop offset="1" stop-color="#0a1630"/>
    </radialGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff1a8"/><stop offset="0.45" stop-color="#ffd700"/><stop offset="1" stop-color="#9c7000"/>
    </linearGradient>
    <radialGradient id="skin" cx="42%" cy="38%" r="65%">
      <stop offset="0" stop-color="#fbd9b8"/><stop offset="0.75" stop-color="#e9b489"/><stop offset="1" stop-color="#c98e63"/>
    </radialGradient>
    <linearGradient id="vest" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2b2b33"/><stop offset="1" stop-color="#0c0c10"/>
    </linearGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3fd18a" stop-opacity="0.95"/><stop offset="1" stop-color="#0e7a45" stop-opacity="0.95"/>
    </linearGradient>
    <clipPath id="inside"><circle cx="128" cy="128" r="112"/></clipPath>
  </defs>
  <circle cx="128" cy="128" r="124" fill="url(#rim)"/>
  <circle cx="128" cy="128" r="114" fill="#5a4300"/>
  <circle cx="128" cy="128" r="112" fill="url(#bg)"/>
  <g clip-path="url(#inside)">
    <!-- shoulders: black jacket over a white shirt -->
    <path d="M30 256 C34 204 70 184 128 180 C186 184 222 204 226 256 Z" fill="url(#vest)"/>
    <path d="M98 182 L128 252 L158 182 C148 179 138 178 128 178 C118 178 108 179 98 182 Z" fill="#f4f4f6"/>
    <path d="M98 182 L128 252 L112 186 Z M158 182 L128 252 L144 186 Z" fill="#d9d9de"/>
    <circle cx="128" cy="214" r="3.2" fill="#ffd700"/>
    <circle cx="128" cy="232" r="3.2" fill="#ffd700"/>
    <!-- neck -->
    <path d="M108 150 L108 184 Q128 196 148 184 L148 150 Z" fill="#d9a077"/>
    <!-- bow tie -->
    <path d="M128 188 L100 176 Q96 188 100 200 Z M128 188 L156 176 Q160 188 156 200 Z" fill="#d4202c"/>
    <rect x="121" y="181" width="14" height="14" rx="4" fill="#a3111b"/>
    <!-- head -->
    <ellipse cx="86" cy="112" rx="9" ry="14" fill="#e3aa80"/>
    <ellipse cx="170" cy="112" rx="9" ry="14" fill="#e3aa80"/>
    <ellipse cx="128" cy="106" rx="44" ry="52" fill="url(#skin)"/>
    <!-- hair, combed back -->
    <path d="M84 100 C82 62 104 46 130 46 C158 46 176 64 172 100 C166 84 152 74 128 74 C106 74 92 84 84 100 Z" fill="#2b1c12"/>
    <!-- eyeshade -->
    <path d="M78 86 C96 70 160 70 178 86 L184 96 C160 86 96 86 72 96 Z" fill="url(#shade)" stroke="#0a5a32" stroke-width="2"/>
    <path d="M84 78 C104 66 152 66 172 78" fill="none" stroke="#1d2f22" stroke-width="6" stroke-linecap="round"/>
    <!-- face -->
    <ellipse cx="111" cy="110" rx="5" ry="5.5" fill="#2a1a10"/>
    <ellipse cx="145" cy="110" rx="5" ry="5.5" fill="#2a1a10"/>
    <circle cx="112.6" cy="108.4" r="1.6" fill="#fff"/>
    <circle cx="146.6" cy="108.4" r="1.6" fill="#fff"/>
    <path d="M102 100 Q111 96 120 100 M136 100 Q145 96 154 100" fill="none" stroke="#2b1c12" stroke-width="3" stroke-linecap="round"/>
    <path d="M128 114 Q124 126 129 129" fill="none" stroke="#b9774d" stroke-width="2.5" stroke-linecap="round"/>
    <path d="M112 136 Q128 148 144 136" fill="none" stroke="#8a3b2a" stroke-width="3.5" stroke-linecap="round"/>
    <ellipse cx="101" cy="126" rx="7" ry="4" fill="#f08f7a" opacity="0.35"/>
    <ellipse cx="155" cy="126" rx="7" ry="4" fill="#f08f7a" opacity="0.35"/>
  </g>
  <!-- a gloss over the top of the badge -->
  <path d="M40 96 A92 92 0 0 1 216 96 A100 60 0 0 0 40 96 Z" fill="#fff" opacity="0.10"/>
</svg>`;

// ---- the lobby's category tiles ----------------------------------------------------------
// Each is stretched over its tile, whose lower fifth carries the category's name
// under a dark veil: the motif stands in the upper part. Drawn 400 by 480.

const TILE_W = 400;
/**
 * Width and height serve twice: as the viewBox of each tile's drawing and as the pixel size of the
 * written picture. One drawing unit is therefore one pixel. The motifs use fixed coordinates such
 * as 200 for the middle, so they do not follow if these two numbers change.
 */
const TILE_H = 480;
/**
 * Ranks and suits are drawn as text, so their shapes come from the fonts of the machine that runs
 * the script. Without DejaVu Sans the next sans-serif font takes over, and the pictures come out
 * looking different.
 */
const SUIT_FONT = "DejaVu Sans, sans-serif";

/** A tile's ground: a glow of the accent fading into the shade and near-black. */
function tileGround(id, accent, shade) {
  // The id is also a prefix: "g" gives the glow g, the veil g-foot and the filter g-shadow, and
  // the motifs name that last one themselves. Changing a tile's id means changing its motif's
  // filter name too. Nine rings around (200, 190) grow from radius 60 to 332 while their opacity
  // falls from 0.05 to 0.018. The veil starts at 297.6, which is 0.62 of 480, and reaches the
  // bottom edge.
  return `
  <defs>
    <radialGradient id="${id}" cx="50%" cy="38%" r="78%">
      <stop offset="0" stop-color="${accent}" stop-opacity="0.95"/>
      <stop offset="0.45" stop-color="${shade}"/>
      <stop offset="1" stop-color="#070b14"/>
    </radialGradient>
    <linearGradient id="${id}-foot" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.55"/>
    </linearGradient>
    <filter id="${id}-shadow" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="#000" flood-opacity="0.55"/>
    </filter>
  </defs>
  <rect width="${TILE_W}" height="${TILE_H}" fill="url(#${id})"/>
  ${Array.from({ length: 9 }, (_, i) => `<circle cx="${200}" cy="${190}" r="${60 + i * 34}" fill="none" stroke="#fff" stroke-opacity="${0.05 - i * 0.004}" stroke-width="2"/>`).join("")}
  <rect y="${TILE_H * 0.62}" width="${TILE_W}" height="${TILE_H * 0.38}" fill="url(#${id}-foot)"/>`;
}

/**
 * A playing card 110 by 154 whose bottom centre stands at (x, y), turned by
 * `angle` degrees about that point.
 */
function card(x, y, angle, rank, suit, red, filter) {
  // The ink colours the ranks, suits and inner frame alike. All shapes below are placed from the
  // bottom centre, so their heights are negative and the card's middle is at (0, -77). Turning the
  // rank by 180 degrees about that middle takes it from (-42, -120) at the upper left to (42, -34)
  // at the lower right, upside down as on a real card.
  const ink = red ? "#d3202c" : "#14171f";
  return `
  <g transform="translate(${x} ${y}) rotate(${angle})" filter="url(#${filter})">
    <rect x="-55" y="-154" width="110" height="154" rx="11" fill="#fbfbf7" stroke="#d9d6cc" stroke-width="1.5"/>
    <rect x="-48" y="-147" width="96" height="140" rx="7" fill="none" stroke="${ink}" stroke-opacity="0.12" stroke-width="1.5"/>
    <text x="-42" y="-120" font-family="${SUIT_FONT}" font-size="26" font-weight="700" fill="${ink}">${rank}</text>
    <text x="-42" y="-96" font-family="${SUIT_FONT}" font-size="22" fill="${ink}">${suit}</text>
    <text x="0" y="-58" text-anchor="middle" font-family="${SUIT_FONT}" font-size="56" fill="${ink}">${suit}</text>
    <g transform="rotate(180 0 -77)">
      <text x="-42" y="-120" font-family="${SUIT_FONT}" font-size="26" font-weight="700" fill="${ink}">${rank}</text>
    </g>
  </g>`;
}

/** A fan of cards about a pivot under the middle of the tile. */
function fan(cards, filter, { cx = 200, cy = 330, spread = 16, lift = 0 } = {}) {
  // The middle may fall between two cards, which keeps the fan even on both sides. Two cards give
  // 0.5, so a spread of 18 turns them by -9 and 9 degrees; four cards give 1.5, so a spread of 14
  // gives -21, -7, 7 and 21.
  const mid = (cards.length - 1) / 2;
  return cards
    .map(([rank, suit, red], i) => {
      const a = (i - mid) * spread;
      // Both forms of the angle are needed: Math.sin and Math.cos take radians, while the card's
      // SVG rotation takes degrees.
      const rad = (a * Math.PI) / 180;
      // The foot of each card lies on a circle of radius 70 whose centre is 70 below cy. An
      // upright card thus stands exactly at (cx, cy - lift), and tilted ones move sideways and a
      // little down. For the two aces, with cy 290, the feet come to about (189, 291) and (211,
      // 291). Later cards are painted over earlier ones, so the last in the list lies in front.
      return card(
        cx + Math.sin(rad) * 70,
        cy - Math.cos(rad) * 70 + 70 - lift,
        a,
        rank,
        suit,
        red,
        filter,
      );
    })
    .join("");
}

/** A stack of `n` casino chips seen from the side, its base centred at (x, y). */
function chipStack(x, y, n, color, edge) {
  // Chips are listed from the bottom up, because SVG paints in order and each chip has to cover
  // part of the one below.
  return Array.from({ length: n }, (_, i) => {
    // Upward means a smaller y, 11 units per chip: a stack of four based at 330 has its tops at
    // 330, 319, 308 and 297. The edge-coloured ellipse 4 units lower shows beneath each top as the
    // chip's thickness.
    const cy = y - i * 11;
    return `
    <ellipse cx="${x}" cy="${cy + 4}" rx="34" ry="11" fill="${edge}"/>
    <ellipse cx="${x}" cy="${cy}" rx="34" ry="11" fill="${color}" stroke="${edge}" stroke-width="1.5"/>
    <ellipse cx="${x}" cy="${cy}" rx="22" ry="6.5" fill="none" stroke="#fff" stroke-opacity="0.75" stroke-width="2" stroke-dasharray="5 4"/>`;
  }).join("");
}

/** Draws `body` larger by `k` about the point (200, 250). */
const grown = (k, body) =>
  `<g transform="translate(200 250) scale(${k}) translate(-200 -250)">${body}</g>`;

/**
 * Each tile becomes an SVG document of its own, which is why every one of them can use the id "g"
 * without a clash. The namespace is required, since the browser loads the drawing as a separate
 * image and not as part of an HTML page.
 */
const svgTile = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${TILE_W} ${TILE_H}">${body}</svg>`;

// Poker: the felt, a pair of aces and two stacks of chips.
const POKER_SVG = svgTile(`
  ${tileGround("g", "#22c55e", "#1a6e42")}
  <ellipse cx="200" cy="300" rx="175" ry="60" fill="#0d3b24" opacity="0.55"/>
  ${grown(
    1.3,
    fan(
      [
        ["A", "♠", false],
        ["A", "♥", true],
      ],
      "g-shadow",
      { spread: 18, cy: 290 },
    ),
  )}
  <g filter="url(#g-shadow)">${chipStack(78, 330, 4, "#d4202c", "#7a0f16")}${chipStack(324, 336, 3, "#1f4fd1", "#0f2a73")}</g>`);

// Trix: the kingdoms' four kings, the king of hearts in front.
const TRIX_SVG = svgTile(`
  ${tileGround("g", "#8b5cf6", "#523492")}
  ${grown(
    1.22,
    fan(
      [
        ["K", "♣", false],
        ["K", "♦", true],
        ["K", "♠", false],
        ["K", "♥", true],
      ],
      "g-shadow",
      { spread: 14, cy: 300 },
    ),
  )}
  <text x="200" y="92" text-anchor="middle" font-family="${SUIT_FONT}" font-size="54" fill="#ffd700" opacity="0.9">♛</text>`);

// Tarneeb: a trick of clubs under the target score, 41.
const TARNEEB_SVG = svgTile(`
  ${tileGround("g", "#3b82f6", "#21518c")}
  <text x="200" y="118" text-anchor="middle" font-family="${SUIT_FONT}" font-size="110" font-weight="800" fill="#fff" opacity="0.13">41</text>
  ${grown(
    1.22,
    fan(
      [
        ["J", "♣", false],
        ["Q", "♣", false],
        ["K", "♣", false],
        ["A", "♣", false],
      ],
      "g-shadow",
      { spread: 13, cy: 308 },
    ),
  )}`);

// Concan: a run of diamonds laid down, with a joker beside it.
const JOKER = `
  <g transform="translate(300 322) rotate(14)" filter="url(#g-shadow)">
    <rect x="-50" y="-140" width="100" height="140" rx="10" fill="#fbfbf7" stroke="#d9d6cc" stroke-width="1.5"/>
    <path d="M0 -112 l9 20 22 2 -17 14 5 22 -19 -12 -19 12 5 -22 -17 -14 22 -2z" fill="#f59e0b" stroke="#9c6608" stroke-width="2"/>
    <text x="0" y="-22" text-anchor="middle" font-family="${SUIT_FONT}" font-size="20" font-weight="800" fill="#9c6608" letter-spacing="2">JOKER</text>
  </g>`;
/**
 * The run is placed card by card instead of by the fan, as it steps to the right: x grows by 63
 * each time while a card is 110 wide, so each covers nearly half of the one before and leaves its
 * corner rank in view. The joker comes last and lies on top. Its shadow refers to g-shadow, so it
 * can only be used in a tile whose ground has the id "g".
 */
const CONCAN_SVG = svgTile(`
  ${tileGround("g", "#f59e0b", "#9c6608")}
  ${grown(
    1.1,
    card(100, 310, -8, "7", "♦", true, "g-shadow") +
      card(163, 298, -2, "8", "♦", true, "g-shadow") +
      card(226, 292, 4, "9", "♦", true, "g-shadow") +
      JOKER,
  )}`);

// Competitions: a gold cup on a burst of rays.
const COMPETITIONS_SVG = svgTile(`
  ${tileGround("g", "#ffd700", "#9c7a00")}
  <defs>
    <linearGradient id="cup" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fff3a6"/><stop offset="0.5" stop-color="#ffd700"/><stop offset="1" stop-color="#a87800"/>
    </linearGradient>
  </defs>
  <g opacity="0.18" fill="#fff">
    ${Array.from({ length: 16 }, (_, i) => `<path d="M200 190 L${200 + 260 * Math.cos(((i * 22.5 - 4) * Math.PI) / 180)} ${190 + 260 * Math.sin(((i * 22.5 - 4) * Math.PI) / 180)} L${200 + 260 * Math.cos(((i * 22.5 + 4) * Math.PI) / 180)} ${190 + 260 * Math.sin(((i * 22.5 + 4) * Math.PI) / 180)}Z"/>`).join("")}
  </g>
  <g filter="url(#g-shadow)">
    <path d="M118 92 C 78 92 74 150 132 176" fill="none" stroke="url(#cup)" stroke-width="14" stroke-linecap="round"/>
    <path d="M282 92 C 322 92 326 150 268 176" fill="none" stroke="url(#cup)" stroke-width="14" stroke-linecap="round"/>
    <path d="M118 76 H282 V110 C282 170 246 208 200 212 C154 208 118 170 118 110 Z" fill="url(#cup)" stroke="#8a6200" stroke-width="3"/>
    <rect x="186" y="210" width="28" height="44" fill="url(#cup)" stroke="#8a6200" stroke-width="3"/>
    <path d="M148 254 H252 L262 290 H138 Z" fill="url(#cup)" stroke="#8a6200" stroke-width="3"/>
    <rect x="126" y="290" width="148" height="26" rx="5" fill="#3a2a00" stroke="#8a6200" stroke-width="3"/>
    <path d="M200 112 l10 21 23 3 -17 16 4 23 -20 -11 -20 11 4 -23 -17 -16 23 -3z" fill="#fff8cc" opacity="0.9"/>
  </g>`);

// Free tables: a gift box tied with a ribbon.
const FREE_SVG = svgTile(`
  ${tileGround("g", "#06b6d4", "#0b6e82")}
  <defs>
    <linearGradient id="box" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#22d3ee"/><stop offset="1" stop-color="#0b6e82"/>
    </linearGradient>
    <linearGradient id="ribbon" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffe680"/><stop offset="0.5" stop-color="#ffd700"/><stop offset="1" stop-color="#c99a00"/>
    </linearGradient>
  </defs>
  ${Array.from({ length: 14 }, (_, i) => `<circle cx="${((i * 97) % 380) + 10}" cy="${((i * 61) % 230) + 20}" r="${2 + (i % 3)}" fill="#fff" opacity="${0.25 + (i % 4) * 0.1}"/>`).join("")}
  <g filter="url(#g-shadow)">
    <rect x="104" y="168" width="192" height="148" rx="10" fill="url(#box)" stroke="#075566" stroke-width="3"/>
    <rect x="92" y="132" width="216" height="46" rx="9" fill="#2fe0f5" stroke="#075566" stroke-width="3"/>
    <rect x="184" y="132" width="32" height="184" fill="url(#ribbon)"/>
    <path d="M200 132 C 170 78 118 86 130 116 C 138 134 176 134 200 132 Z" fill="url(#ribbon)" stroke="#9c7a00" stroke-width="2.5"/>
    <path d="M200 132 C 230 78 282 86 270 116 C 262 134 224 134 200 132 Z" fill="url(#ribbon)" stroke="#9c7a00" stroke-width="2.5"/>
    <circle cx="200" cy="130" r="13" fill="#ffd700" stroke="#9c7a00" stroke-width="2.5"/>
  </g>`);

/**
 * File name, drawing and picture type of each tile. The type decides how the bytes are encoded and
 * the name does not, so the two have to be kept in agreement by hand.
 */
const TILES = [
  ["poker.webp", POKER_SVG, "image/webp"],
  ["trix.webp", TRIX_SVG, "image/webp"],
  ["tarneeb.webp", TARNEEB_SVG, "image/webp"],
  ["concan.webp", CONCAN_SVG, "image/webp"],
  ["competitions.webp", COMPETITIONS_SVG, "image/webp"],
  ["free_tables.webp", FREE_SVG, "image/webp"],
];

/**
 * Turns an SVG text into an encoded picture of the given size and returns it as base64. The inner
 * function runs in the browser page, where nothing of this module exists, so all it needs is
 * passed as one object. Its result has to travel back to Node as plain data, which is why it is a
 * string and not a canvas or blob.
 */
async function render(page, svg, width, height, type) {
  return page.evaluate(
    async ({ svg, width, height, type }) => {
      const img = new Image();
      // The encoding matters: a bare # from a colour such as #ffd700 would start the address's
      // fragment and cut the drawing off. It also carries the suit signs over as UTF-8.
      img.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
      // Waits until the drawing is ready; an image painted onto the canvas before it has loaded
      // leaves the canvas empty. A drawing that cannot be parsed makes this reject, and so ends
      // the run.
      await img.decode();
      // A new canvas is transparent, and both WebP and PNG keep that, so the logo and the dealer's
      // badge have no background around them.
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      canvas.getContext("2d").drawImage(img, 0, 0, width, height);
      // The data URL has the form "data:image/webp;base64,..." and only the part after the comma
      // is the picture. The quality of 0.92 applies to WebP; PNG is lossless and ignores it.
      return canvas.toDataURL(type, 0.92).split(",")[1];
    },
    { svg, width, height, type },
  );
}

/**
 * The browser named by CHROMIUM_PATH is used when that is set. The steps from here on run strictly
 * one after another, each awaited at the top level of the module.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "chromium" });
/**
 * One blank page serves for all the pictures, since each rendering makes its own image and canvas
 * and adds neither to the document.
 */
const page = await browser.newPage();
/**
 * Names are added only after their file has been written, so the closing message lists finished
 * files in the order they were made.
 */
const written = [];
const write = async (name, svg, width, height, type) => {
  const data = await render(page, svg, width, height, type);
  // The page itself cannot write to disk, so the base64 text is turned back into bytes here in
  // Node. An older picture of the same name is replaced.
  await writeFile(join(out, name), Buffer.from(data, "base64"));
  written.push(name);
};
// Drawn at the size of its own viewBox, 512 by 512. The icon below comes from the same drawing
// scaled down to an eighth, so a change to the logo alters both files.
await write("new_logo_transparent.webp", LOGO_SVG, 512, 512, "image/webp");
// The page's icon: small, since a browser decodes it again as the address changes.
await write("app_icon.png", LOGO_SVG, 64, 64, "image/png");
// The badge's viewBox is 256 square too, so it is neither enlarged nor reduced.
await write("dealer.webp", DEALER_SVG, 256, 256, "image/webp");
// Awaiting inside the loop keeps the tiles in list order and means the shared page works on one
// drawing at a time.
for (const [name, svg, type] of TILES) await write(name, svg, TILE_W, TILE_H, type);
// Comes after the last rendering, because the page goes with the browser. Left open, the browser
// process would keep the script from ending.
await browser.close();
console.log("wrote " + written.join(", "));
