import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SOURCE_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function resolveRelative(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  // The bare path comes last because existsSync also accepts a directory: for "./store" it would
  // otherwise win over store/index.ts.
  const candidates = [`${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx"), base];
  const found = candidates.find((path) => existsSync(path) && !path.endsWith("/"));
  if (found === undefined) throw new Error(`Cannot resolve ${specifier} from ${from}`);
  return found;
}

/**
 * The modules a page that imports `entry` loads: imports and re-exports
 * followed through the sources, leaving out the type-only ones (erased when
 * compiled), and the packages reached, by specifier.
 */
function runtimeGraph(entry: string): { modules: string[]; packages: string[] } {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const pending = [resolve(SOURCE_ROOT, entry)];
  while (pending.length > 0) {
    const file = pending.pop()!;
    // A module imported from several places is queued several times; skipping it here also ends
    // import cycles.
    if (modules.has(file)) continue;
    modules.add(file);
    const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
    const specifiers: string[] = [];
    for (const statement of source.statements) {
      // A bare `import "./x"` has no clause and counts as loaded. So does `import { type A }`,
      // since only a type-only clause as a whole is left out.
      if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
        specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
      } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
        specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
      }
    }
    // Dynamic imports can sit at any depth, so the whole tree is visited, unlike the top-level
    // statements above. Only a plain string argument is collected.
    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments.length > 0 &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        specifiers.push(node.arguments[0].text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    for (const specifier of specifiers) {
      // Packages are recorded but not entered, so the graph stops at the first specifier without a
      // leading dot.
      if (specifier.startsWith(".")) pending.push(resolveRelative(file, specifier));
      else packages.add(specifier);
    }
  }
  return {
    modules: [...modules].map((path) => relative(SOURCE_ROOT, path)).sort(),
    packages: [...packages].sort(),
  };
}

describe("the sync engine's module graph", () => {
  it("holds no service client: the backend's errors module only", () => {
    const graph = runtimeGraph("sync/index.ts");
    expect(graph.modules).toContain("sync/collectionSync.ts");
    expect(graph.modules).toContain("backend/errors.ts");
    expect(graph.packages.filter((name) => name.startsWith("@supabase"))).toEqual([]);
    expect(graph.modules.filter((path) => path.startsWith("backend/"))).toEqual([
      "backend/captureError.ts",
      "backend/errors.ts",
    ]);
  });

  it("would show the client where it is imported: the backend's index reaches it", () => {
    expect(runtimeGraph("backend/index.ts").packages).toContain("@supabase/supabase-js");
  });
});
