// Draws the app's picture assets in headless Chromium and writes them to
// public/assets/images/. Run once after changing a drawing:
//   CHROMIUM_PATH=/usr/bin/chromium node scripts/make_images.mjs
// The results are committed; builds and tests never run this.
import { writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
/* global Image, document -- these run inside the page */
import { chromium } from "playwright-core";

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

async function render(page, svg, size, type) {
  return page.evaluate(
    async ({ svg, size, type }) => {
      const img = new Image();
      img.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = size;
      canvas.height = size;
      canvas.getContext("2d").drawImage(img, 0, 0, size, size);
      return canvas.toDataURL(type, 0.92).split(",")[1];
    },
    { svg, size, type },
  );
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "chromium" });
const page = await browser.newPage();
const logo = await render(page, LOGO_SVG, 512, "image/webp");
await writeFile(join(out, "new_logo_transparent.webp"), Buffer.from(logo, "base64"));
const dealer = await render(page, DEALER_SVG, 256, "image/webp");
await writeFile(join(out, "dealer.webp"), Buffer.from(dealer, "base64"));
await browser.close();
console.log("wrote new_logo_transparent.webp, dealer.webp");
