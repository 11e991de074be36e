// Fails when two modules import each other, directly or through others. Follows the relative
// static imports and re-exports of every TypeScript module under the given folders (default: src
// and sandbox), type-only ones included: they tie two modules together for a reader just the same.
// Lazy `import()` calls are not followed; they are how a screen is split off, not a dependency.
// Tests are left out: a test may import whatever it checks.

import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const _sourcePattern = /\.(ts|tsx)$/;
const _skippedPattern = /(\.test\.tsx?|\.e2e\.ts|\.d\.ts)$/;

function _modulesUnder(folder: string, into: string[]): void {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') _modulesUnder(full, into);
    } else if (_sourcePattern.test(entry.name) && !_skippedPattern.test(entry.name)) {
      into.push(path.resolve(full));
    }
  }
}

/** The module specifiers of a file's static imports and re-exports. */
export function staticImportsOf(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier !== undefined &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      specifiers.push(statement.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(statement) &&
      ts.isExternalModuleReference(statement.moduleReference) &&
      ts.isStringLiteral(statement.moduleReference.expression)
    ) {
      specifiers.push(statement.moduleReference.expression.text);
    }
  }
  return specifiers;
}

function _resolve(from: string, specifier: string, known: ReadonlySet<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const withoutJs = base.replace(/\.js$/, '');
  const candidates = [
    base,
    `${withoutJs}.ts`,
    `${withoutJs}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ];
  return candidates.find((candidate) => known.has(candidate)) ?? null;
}

/** The groups of modules that reach each other through imports (Tarjan's strongly connected components). */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const order = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];

  const visit = (module: string): void => {
    order.set(module, counter);
    lowest.set(module, counter);
    counter++;
    stack.push(module);
    onStack.add(module);
    for (const next of graph.get(module) ?? []) {
      if (!order.has(next)) {
        visit(next);
        lowest.set(module, Math.min(lowest.get(module)!, lowest.get(next)!));
      } else if (onStack.has(next)) {
        lowest.set(module, Math.min(lowest.get(module)!, order.get(next)!));
      }
    }
    if (lowest.get(module) === order.get(module)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== module);
      const selfImport = group.length === 1 && (graph.get(module) ?? []).includes(module);
      if (group.length > 1 || selfImport) cycles.push(group.sort());
    }
  };
  for (const module of graph.keys()) if (!order.has(module)) visit(module);
  return cycles;
}

function _main(folders: readonly string[]): number {
  const modules: string[] = [];
  for (const folder of folders) if (fs.existsSync(folder)) _modulesUnder(folder, modules);
  const known = new Set(modules);
  const graph = new Map<string, string[]>();
  for (const module of modules) {
    const imports = staticImportsOf(module, fs.readFileSync(module, 'utf8'))
      .map((specifier) => _resolve(module, specifier, known))
      .filter((target): target is string => target !== null);
    graph.set(module, [...new Set(imports)]);
  }
  const cycles = importCycles(graph);
  for (const cycle of cycles) {
    console.error(`Import cycle: ${cycle.map((m) => path.relative(process.cwd(), m)).join(' <-> ')}`);
  }
  if (cycles.length > 0) {
    console.error(`${cycles.length} import cycle(s): move what the modules share into a module below them.`);
    return 1;
  }
  console.log(`No import cycles among ${modules.length} modules.`);
  return 0;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const folders = process.argv.slice(2);
  process.exitCode = _main(folders.length > 0 ? folders : ['src', 'sandbox']);
}
