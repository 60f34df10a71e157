/*
 * Builds the lint configuration as a flat list of entries, where a later entry adds to or
 * overrides earlier ones for the files it matches. The recommended JavaScript and TypeScript rules
 * come first, then settings for all linted files, then the hook rules for .tsx files. The last
 * entry takes the two lists built above the export and bars React, Electron and DOM globals from
 * the logic folders, leaving out their .test.ts files.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Logic folders stay free of React, the DOM and Electron so they run and test
// in plain Node; only the page's components and providers touch those.
const logicFolders = [
  "orvane-web/src/common/**/*.ts",
  "orvane-web/src/records/**/*.ts",
  "orvane-web/src/store/**/*.ts",
  "orvane-web/src/sync/**/*.ts",
  "orvane-web/src/recognition/**/*.ts",
  "orvane-web/src/tasklist/**/*.ts",
  "orvane-web/src/focus/**/*.ts",
];

/**
 * The general entry declares the browser globals for all linted files, so this list is what gets
 * their use reported in logic code.
 */
const domGlobals = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "sessionStorage",
  "location",
  "history",
  "Notification",
  "matchMedia",
  "requestAnimationFrame",
  "HTMLElement",
  "Element",
  "Node",
  "Event",
  "KeyboardEvent",
  "MouseEvent",
].map((name) => ({ name, message: "Logic code must not use DOM globals; take a seam instead." }));

/**
 * An entry holding nothing but ignores applies to the whole run; beside `files`, ignores narrows
 * that one entry.
 */
export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/out/**",
      ".orvane-cloud/**",
      ".test-results/**",
      "**/*.d.ts",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: logicFolders,
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["react", "react-dom", "react/*", "react-dom/*"],
              message: "Logic code imports no React.",
            },
            { group: ["electron", "electron/*"], message: "Logic code imports no Electron." },
          ],
        },
      ],
      "no-restricted-globals": ["error", ...domGlobals],
    },
  },
);
