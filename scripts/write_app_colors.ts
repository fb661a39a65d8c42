// Writes src/app/app_colors.ts: the app's colour scheme, grown from its seed
// ahead of time so that start-up does not have to. Run it after changing the
// seed or the scheme: `npx tsx scripts/write_app_colors.ts`.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { darkColorScheme } from "../src/app/color_scheme.ts";

const lines = Object.entries(darkColorScheme()).map(([role, hex]) => `  ${role}: "${hex}",`);
const source = `// Written by scripts/write_app_colors.ts from the seed in color_scheme.ts; do not edit.
import type { ColorScheme } from "./color_scheme";

/** The app's dark colour scheme, every role as "#rrggbb". */
export const APP_COLOR_SCHEME: ColorScheme = {
${lines.join("\n")}
};
`;
writeFileSync(resolve(import.meta.dirname, "../src/app/app_colors.ts"), source);
