/*
 * Sets the lint rules as a flat list of entries, where a later entry overrides an earlier one for
 * the files both match.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * The first entry holds nothing but ignores, so it applies to the whole run. The entry turning
 * no-restricted-imports off must follow the one that sets it: a file in src/platform/ matches
 * both, and the last match decides.
 */
export default tseslint.config(
  { ignores: ["dist/**", "dist-e2e*/**", "node_modules/**", "test-results/**", "android/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@capacitor/*", "@aparajita/*", "@capacitor-firebase/*"],
              message: "Device plugins are reached only through src/platform/.",
            },
          ],
        },
      ],
    },
  },
  {
    // The Capacitor config is read by the CLI, not by the app.
    files: ["src/platform/**", "capacitor.config.ts"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
);
