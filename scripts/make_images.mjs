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
await browser.close();
console.log("wrote new_logo_transparent.webp");
