/**
 * Finds import cycles among the project's own modules in src/ and server/,
 * type-only imports included (the lint rule import/no-cycle skips those).
 * Resolves imports the way TypeScript does, platform twins (".web.ts") included.
 * Prints every cycle and exits 1 when there is one.
 */
import path from "node:path";

import ts from "typescript";

const ROOT = path.resolve(__dirname, "..");
const FOLDERS = ["src", "server"].map((folder) => path.join(ROOT, folder) + path.sep);

function projectFiles(): { files: string[]; options: ts.CompilerOptions } {
  const configPath = path.join(ROOT, "tsconfig.json");
  const config = ts.readConfigFile(configPath, (file) => ts.sys.readFile(file));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT);
  const files = parsed.fileNames.filter((file) =>
    FOLDERS.some((folder) => file.startsWith(folder)),
  );
  return { files, options: parsed.options };
}

/** The module names a file imports or re-exports, type-only ones included. */
function importedNames(file: string): string[] {
  const source = ts.createSourceFile(file, ts.sys.readFile(file) ?? "", ts.ScriptTarget.Latest);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      names.push(statement.moduleSpecifier.text);
    }
  }
  return names;
}

/** The project files a relative import may reach: the module and its platform twins. */
function resolve(name: string, from: string, options: ts.CompilerOptions): string[] {
  if (!name.startsWith(".")) return [];
  const found: string[] = [];
  for (const suffix of ["", ".web", ".native", ".ios", ".android"]) {
    const resolved = ts.resolveModuleName(name + suffix, from, options, ts.sys).resolvedModule;
    if (resolved && !resolved.isExternalLibraryImport)
      found.push(path.resolve(resolved.resolvedFileName));
  }
  return found;
}

/** The groups of modules that reach each other through their imports (Tarjan's algorithm). */
function cycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    indexOf.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indexOf.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, indexOf.get(next)!));
      }
    }
    if (low.get(node) === indexOf.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component);
    }
  };
  for (const node of graph.keys()) if (!indexOf.has(node)) visit(node);
  return found;
}

function main(): void {
  const { files, options } = projectFiles();
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const self = path.resolve(file);
    // A twin importing its plain module ("./x" from x.web.ts) is no cycle.
    const targets = importedNames(file)
      .flatMap((name) => resolve(name, file, options))
      .filter((target) => target !== self);
    graph.set(self, [...new Set(targets)]);
  }
  const found = cycles(graph);
  for (const component of found) {
    console.error(
      `import cycle: ${component.map((file) => path.relative(ROOT, file)).join(" <-> ")}`,
    );
  }
  if (found.length > 0) process.exit(1);
  console.log(`no import cycle among ${graph.size} modules of src/ and server/`);
}

main();
