// A lint rule that keeps the page's folders to their roles: which folder may
// import which, and only through a folder's entry. The folders and their roles
// are options, set in eslint.config.js, so the config reads as the map of the
// page. It follows relative imports to the file they name (with the same
// extension and index rules as the bundler), so a path that only looks deep or
// shallow is judged by what it reaches.
import { existsSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const CODE = /\.(ts|tsx|js|mjs)$/;

/** The file a relative import names, or null when it names none. */
export function resolveImport(fromFile, importPath) {
  const base = resolve(dirname(fromFile), importPath.split("?")[0]);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

/**
 * The verdict on one import, both paths relative to the page's `src` with "/"
 * between parts: null when allowed, else the message id and its data.
 */
export function judgeImport(from, target, options, { dynamic = false } = {}) {
  const fromTop = from.split("/")[0];
  const toTop = target.split("/")[0];
  const isTest = /\.test\.tsx?$/.test(from);
  const isCode = CODE.test(target);
  const role = (top) => options.roles[top] ?? null;

  // Logic stays free of React, whatever path leads there.
  const fromLogic =
    role(fromTop) === "logic" && from.endsWith(".ts") && !isTest && !/\/(screen|testing)\//.test(from);
  if (fromLogic && isCode) {
    const reactTarget =
      target.endsWith(".tsx") ||
      /(^|\/)screen\//.test(target) ||
      role(toTop) === "react" ||
      role(toTop) === "root";
    if (reactTarget) return { messageId: "logicImportsReact", data: { target } };
  }

  if (toTop === fromTop) return null;

  // A test may stand its subject in the page's providers, wherever they live.
  const testHarness = isTest && /^[^/]+\/testing\//.test(target);
  if (!testHarness && (options.forbidden?.[fromTop] ?? []).includes(toTop)) {
    return { messageId: "forbiddenFolder", data: { folder: fromTop, target } };
  }
  if (role(toTop) === "root" && from !== options.entry && !isTest) {
    return { messageId: "rootImported", data: { target } };
  }
  if (!isCode) return null; // styles and pictures have no index
  if (options.entries.includes(target)) return null;
  if (/^[^/]+\/((screen|testing)\/)?index\.tsx?$/.test(target)) return null;
  // A screen loaded when first opened is its own module: that is the split point.
  if (dynamic && target.endsWith(".tsx")) return null;
  const entry = entryFor(target);
  return { messageId: "deepImport", data: { target, entry } };
}

/** The entry a file inside a folder is offered through. */
function entryFor(target) {
  const parts = target.split("/");
  if (parts[1] === "screen" || parts[1] === "testing") return `${parts[0]}/${parts[1]}`;
  return parts[0];
}

/** @type {import("eslint").Rule.RuleModule} */
export const pageFolders = {
  meta: {
    type: "problem",
    docs: { description: "Keeps the page's folders to their roles and their entries." },
    schema: [
      {
        type: "object",
        properties: {
          src: { type: "string" },
          entry: { type: "string" },
          roles: { type: "object", additionalProperties: { enum: ["logic", "react", "root"] } },
          forbidden: { type: "object", additionalProperties: { type: "array", items: { type: "string" } } },
          entries: { type: "array", items: { type: "string" } },
        },
        required: ["src", "entry", "roles", "entries"],
        additionalProperties: false,
      },
    ],
    messages: {
      deepImport:
        "Import '{{target}}' through its folder's entry ('{{entry}}'), not a file inside the folder.",
      logicImportsReact:
        "Logic code stays free of React: '{{target}}' is React (a .tsx file, a screen/ folder or a React folder).",
      rootImported: "Only the page's entry and tests import the root (app/): '{{target}}'.",
      forbiddenFolder:
        "'{{folder}}/' is shared by the features and imports none of them, nor app/: '{{target}}'.",
    },
  },
  create(context) {
    const options = context.options[0];
    const src = resolve(options.src);
    const file = context.filename;
    if (!file.startsWith(src + sep)) return {};
    const from = relative(src, file).split(sep).join("/");
    function check(node, dynamic) {
      const importPath = node?.type === "Literal" ? node.value : null;
      if (typeof importPath !== "string" || !importPath.startsWith(".")) return;
      const resolved = resolveImport(file, importPath);
      if (!resolved || !resolved.startsWith(src + sep)) return;
      const target = relative(src, resolved).split(sep).join("/");
      const verdict = judgeImport(from, target, options, { dynamic });
      if (verdict) context.report({ node, ...verdict });
    }
    return {
      ImportDeclaration: (node) => check(node.source, false),
      ExportNamedDeclaration: (node) => check(node.source, false),
      ExportAllDeclaration: (node) => check(node.source, false),
      ImportExpression: (node) => check(node.source, true),
    };
  },
};

/** @type {import("eslint").ESLint.Plugin} */
const plugin = { rules: { "page-folders": pageFolders } };
export default plugin;
