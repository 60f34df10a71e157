import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { builtinModules } from "node:module";
import { join } from "node:path";
import pageFolders from "./scripts/lint/pageFolders.js";

// The page's folders by role. Logic is plain TypeScript with no React, so it
// runs and tests in plain Node; a logic folder keeps its React (components,
// providers, hooks) in its `screen/` folder, offered by `screen/index.ts`.
// React folders are React throughout; the root composes the rest and only
// the page's entry imports it. See the repository section of the README.
const pageRoles = {
  common: "logic",
  records: "logic",
  store: "logic",
  sync: "logic",
  recognition: "logic",
  backend: "logic",
  platform: "logic",
  preferences: "logic",
  activity: "logic",
  tasklist: "logic",
  focus: "logic",
  account: "logic",
  i18n: "react",
  ui: "react",
  services: "react",
  screens: "react",
  app: "root",
};

const pageFolderRule = {
  src: join(import.meta.dirname, "orvane-web/src"),
  entry: "main.tsx",
  roles: pageRoles,
  // The shared UI base knows no feature, the state they share, the root's services or the root.
  forbidden: { ui: ["tasklist", "focus", "account", "screens", "activity", "services", "app"] },
  // Beside `<folder>/index.ts`, `<folder>/screen/index.ts` and `<folder>/testing/index.ts`:
  // the UI kit, apart so that only the screens that draw it load it (and its style sheet).
  // The backend's error classes, apart so that the sync engine tells failures
  // apart without the service client entering its module graph.
  entries: ["ui/kit/index.ts", "backend/errors.ts"],
};

// Logic folders whose code also stays off the DOM (the platform seam and the
// account's picture and message-box helpers reach it on purpose).
const domFreeFolders = [
  "common",
  "records",
  "store",
  "sync",
  "recognition",
  "backend",
  "activity",
  "tasklist",
  "focus",
  "preferences",
];
const logicFiles = Object.entries(pageRoles)
  .filter(([, role]) => role === "logic")
  .map(([folder]) => `orvane-web/src/${folder}/**/*.ts`);
const logicFileIgnores = ["**/*.test.ts", "orvane-web/src/*/screen/**", "orvane-web/src/*/testing/**"];

const reactPackages = [
  "react",
  "react/*",
  "react-*",
  "react-*/*",
  "@*/react",
  "@*/react-*",
  "@react-spring/*",
  "@dnd-kit/*",
  "@testing-library/*",
  "tdesign-react",
  "tdesign-react/*",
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
    files: ["orvane-web/src/**/*.{ts,tsx}"],
    plugins: { orvane: pageFolders },
    rules: { "orvane/page-folders": ["error", pageFolderRule] },
  },
  {
    files: logicFiles,
    ignores: logicFileIgnores,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: reactPackages, message: "Logic code imports no React." },
            { group: ["electron", "electron/*"], message: "Logic code imports no Electron." },
          ],
        },
      ],
    },
  },
  {
    files: domFreeFolders.map((folder) => `orvane-web/src/${folder}/**/*.ts`),
    ignores: logicFileIgnores,
    rules: { "no-restricted-globals": ["error", ...domGlobals] },
  },
  {
    // Imported by the shell, the bridge script and the page alike: plain values and types only.
    files: ["orvane-desktop/**/shared/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["electron", "electron/*"], message: "Shared shell code imports no Electron." },
            {
              group: ["node:*", ...builtinModules, ...builtinModules.map((name) => `${name}/*`)],
              message: "Shared shell code imports no Node built-ins.",
            },
          ],
        },
      ],
      "no-restricted-globals": [
        "error",
        ...domGlobals.map((entry) => ({ ...entry, message: "Shared shell code uses no DOM globals." })),
      ],
    },
  },
);
