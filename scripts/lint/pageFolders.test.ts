/*
 * Runs the page-folder rule through ESLint's own `Linter` and checks what it reports. The rule
 * looks imports up on disk, so a small page tree is written to a temporary folder before the tests
 * and removed after them; every test reads its place from the shared `src`. The linted code itself
 * is handed over as text under a path in that tree, so only the files it imports have to exist. A
 * table of cases compares message ids, and a last test checks the finished wording of one message.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Linter } from "eslint";
import tseslint from "typescript-eslint";
import pageFolders from "./pageFolders.js";

// A small page tree: the rule follows imports to real files, so it gets some.
const tree = [
  "main.tsx",
  "app/index.ts",
  "ui/index.ts",
  "ui/Sheet.tsx",
  "ui/sheet.css",
  "ui/kit/index.ts",
  "i18n/index.ts",
  "tasklist/index.ts",
  "tasklist/todoTree.ts",
  "tasklist/screen/index.ts",
  "tasklist/screen/Row.tsx",
  "tasklist/testing/index.ts",
];

/**
 * Set in `beforeAll`, so it may be read only inside hooks and tests, not while the table of cases
 * is being built.
 */
let src = "";
beforeAll(() => {
  // `src` sits one level below the temporary folder, so `dirname(src)` is both the linter's `cwd`
  // and the folder to delete afterwards.
  src = join(mkdtempSync(join(tmpdir(), "page-folders-")), "src");
  for (const file of tree) {
    mkdirSync(dirname(join(src, file)), { recursive: true });
    // The rule asks only whether a path is a file, so the same text serves for the stylesheet too.
    writeFileSync(join(src, file), "export {};\n");
  }
});
afterAll(() => rmSync(dirname(src), { recursive: true, force: true }));

/** The rule's message ids for one source file of the tree. */
function verdicts(file: string, code: string): string[] {
  // Flat config matches `files` patterns relative to `cwd`, so the linted path has to lie below it
  // for the rule to apply.
  const linter = new Linter({ configType: "flat", cwd: dirname(src) });
  const messages = linter.verify(
    code,
    [
      {
        files: ["**/*.{ts,tsx}"],
        languageOptions: { parser: tseslint.parser as Linter.Parser },
        plugins: { orvane: pageFolders },
        rules: {
          "orvane/page-folders": [
            "error",
            {
              src,
              entry: "main.tsx",
              roles: { tasklist: "logic", focus: "logic", ui: "react", i18n: "react", app: "root" },
              forbidden: { ui: ["tasklist", "app"] },
              entries: ["ui/kit/index.ts"],
            },
          ],
        },
      },
    ],
    join(src, file),
  );
  // A parse error carries no message id; its text is returned instead, so a mistyped case shows
  // its cause.
  return messages.map((m) => m.messageId ?? m.message);
}

describe("the page-folder rule", () => {
  // An import gets at most one id, from the first check that fails: `ui/Sheet.tsx` importing
  // `../app` gives `forbiddenFolder`, not `rootImported`, because forbidden folders are checked
  // before the root.
  it.each([
    // Across folders, only through an entry.
    ["tasklist/screen/List.tsx", 'import { Sheet } from "../../ui";', []],
    ["tasklist/screen/List.tsx", 'import { Sheet } from "../../ui/Sheet";', ["deepImport"]],
    ["tasklist/screen/index.ts", 'export * from "../../ui/Sheet";', ["deepImport"]],
    ["screens/Settings.tsx", 'import { Switch } from "../ui/kit";', []],
    ["screens/Settings.tsx", 'import { makeTodo } from "../tasklist/testing";', []],
    ["app/FrameRoot.tsx", 'import "../ui/sheet.css";', []],
    ["app/routes.tsx", 'const row = () => import("../tasklist/screen/Row");', []],
    ["app/routes.tsx", 'const tree = () => import("../tasklist/todoTree");', ["deepImport"]],
    // Inside a folder, any file.
    ["tasklist/a.ts", 'import { TodoTree } from "./todoTree";', []],
    // Logic reaches no React, by any path.
    ["focus/figures.ts", 'import { Row } from "../tasklist/screen";', ["logicImportsReact"]],
    ["tasklist/a.ts", 'import { Row } from "./screen/Row";', ["logicImportsReact"]],
    ["tasklist/a.ts", 'import { lookup } from "../i18n";', ["logicImportsReact"]],
    ["tasklist/index.ts", 'export { Row } from "./screen";', ["logicImportsReact"]],
    ["tasklist/a.test.ts", 'import { Row } from "./screen/Row";', []],
    ["tasklist/testing/page.tsx", 'import { Row } from "../screen";', []],
    // The shared UI imports no feature and not the root.
    ["ui/Sheet.tsx", 'import { TodoTree } from "../tasklist";', ["forbiddenFolder"]],
    ["ui/Sheet.tsx", 'import { OrvaneRoot } from "../app";', ["forbiddenFolder"]],
    // Its tests may stand a component in the page's providers, and nothing more.
    ["ui/sheet.test.tsx", 'import { testPage } from "../app/testing";', []],
    ["ui/sheet.test.tsx", 'import { OrvaneRoot } from "../app";', ["forbiddenFolder"]],
    // Only the entry and tests import the root.
    ["tasklist/screen/List.tsx", 'import { OrvaneRoot } from "../../app";', ["rootImported"]],
    ["main.tsx", 'import { OrvaneRoot } from "./app";', []],
    ["tasklist/screen/List.test.tsx", 'import { OrvaneRoot } from "../../app";', []],
  ])("%s: %s", (file, code, expected) => {
    expect(verdicts(file, code)).toEqual(expected);
  });

  it("says which entry to use instead", () => {
    // With no roles and no entries configured, only the entry check can report. The import
    // resolves to `tasklist/screen/Row.tsx`, whose second part is `screen`, so the suggested entry
    // keeps two parts, `tasklist/screen`, rather than `tasklist` alone.
    const linter = new Linter({ configType: "flat", cwd: dirname(src) });
    const [message] = linter.verify(
      'import { Row } from "../../tasklist/screen/Row";',
      [
        {
          files: ["**/*.tsx"],
          languageOptions: { parser: tseslint.parser as Linter.Parser },
          plugins: { orvane: pageFolders },
          rules: { "orvane/page-folders": ["error", { src, entry: "main.tsx", roles: {}, entries: [] }] },
        },
      ],
      join(src, "focus/screen/List.tsx"),
    );
    expect(message.message).toBe(
      "Import 'tasklist/screen/Row.tsx' through its folder's entry ('tasklist/screen'), not a file inside the folder.",
    );
  });
});
