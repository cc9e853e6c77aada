// Finds import rings among the sources of the app, the server, the contract and the browser
// journeys, and fails when there is one. Unlike the lint rule, it follows re-exports
// (`export { X } from './y'`, `export * from`), which the barrels of platform/ are made of, and
// type-only imports and exports too: they are gone at run time, but two modules that need each
// other's types are one module in two files, and a ring of types becomes a ring of values the
// day one side needs a value.
//
//   tsx scripts/check_cycles.ts [root…]     (default: app/src server/src contract/src e2e)

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A source root and the compiler settings its imports resolve with. */
interface Root {
  dir: string;
  tsconfig: string;
}

const defaultRoots: Root[] = [
  { dir: 'app/src', tsconfig: 'app/tsconfig.json' },
  { dir: 'server/src', tsconfig: 'server/tsconfig.json' },
  { dir: 'contract/src', tsconfig: 'contract/tsconfig.json' },
  { dir: 'e2e', tsconfig: 'e2e/tsconfig.json' },
];

const sourceFile = /\.(c|m)?tsx?$/;
const isInside = (file: string, dir: string) => !path.relative(dir, file).startsWith('..') && !path.isAbsolute(path.relative(dir, file));
const isScanned = (file: string, dirs: string[]) =>
  sourceFile.test(file) &&
  !file.endsWith('.d.ts') &&
  !file.includes(`${path.sep}node_modules${path.sep}`) &&
  dirs.some((d) => isInside(file, d));

function readConfig(tsconfig: string): ts.ParsedCommandLine {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    tsconfig,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`Cannot read ${tsconfig}`);
  return parsed;
}

/** The module texts a file imports or re-exports, types included. */
export function importSpecifiers(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  for (const statement of source.statements) {
    if ((ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier) {
      if (ts.isStringLiteral(statement.moduleSpecifier)) found.push(statement.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(statement) && ts.isExternalModuleReference(statement.moduleReference)) {
      const ref = statement.moduleReference.expression;
      if (ts.isStringLiteral(ref)) found.push(ref.text);
    }
  }
  return found;
}

export type Graph = Map<string, Set<string>>;

export function buildGraph(roots: Root[]): Graph {
  const dirs = roots.map((r) => path.resolve(repo, r.dir));
  const graph: Graph = new Map();
  for (const root of roots) {
    const config = readConfig(path.resolve(repo, root.tsconfig));
    const host = ts.createCompilerHost(config.options);
    const cache = ts.createModuleResolutionCache(repo, (f) => f, config.options);
    const dir = path.resolve(repo, root.dir);
    for (const file of config.fileNames.map((f) => path.resolve(f))) {
      if (!isInside(file, dir) || !isScanned(file, dirs) || graph.has(file)) continue;
      const edges = new Set<string>();
      graph.set(file, edges);
      for (const specifier of importSpecifiers(file, ts.sys.readFile(file) ?? '')) {
        const resolved = ts.resolveModuleName(specifier, file, config.options, host, cache).resolvedModule;
        if (!resolved || resolved.isExternalLibraryImport) continue;
        const target = path.resolve(resolved.resolvedFileName);
        if (isScanned(target, dirs)) edges.add(target);
      }
    }
  }
  return graph;
}

/** Strongly connected groups of more than one file, or of one file importing itself (Tarjan). */
export function ringGroups(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;

  const connect = (start: string) => {
    // Iterative, so a long chain of imports cannot overflow the call stack.
    const work: { node: string; edges: Iterator<string> }[] = [];
    const enter = (node: string) => {
      index.set(node, counter);
      low.set(node, counter);
      counter++;
      stack.push(node);
      onStack.add(node);
      work.push({ node, edges: (graph.get(node) ?? new Set()).values() });
    };
    enter(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const next = frame.edges.next();
      if (!next.done) {
        const target = next.value;
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        if (group.length > 1 || graph.get(frame.node)?.has(frame.node)) groups.push(group.sort());
      }
    }
  };

  for (const node of [...graph.keys()].sort()) if (!index.has(node)) connect(node);
  return groups.sort((a, b) => a[0].localeCompare(b[0]));
}

/**
 * The simple rings inside one group, each starting at its smallest file, at most `limit` of them
 * (a dense group has very many).
 */
export function ringsOf(group: string[], graph: Graph, limit = 20): { rings: string[][]; complete: boolean } {
  const members = new Set(group);
  const order = new Map(group.map((file, i) => [file, i]));
  const rings: string[][] = [];
  let complete = true;
  for (const start of group) {
    const path: string[] = [start];
    const visit = (node: string): boolean => {
      for (const next of [...(graph.get(node) ?? [])].sort()) {
        if (!members.has(next) || order.get(next)! < order.get(start)!) continue;
        if (next === start) {
          if (rings.length === limit) {
            complete = false;
            return false;
          }
          rings.push([...path, start]);
        } else if (!path.includes(next)) {
          path.push(next);
          const more = visit(next);
          path.pop();
          if (!more) return false;
        }
      }
      return true;
    };
    if (!visit(start)) break;
  }
  return { rings, complete };
}

function main(): number {
  const args = process.argv.slice(2);
  const roots =
    args.length === 0 ? defaultRoots : defaultRoots.filter((r) => args.some((a) => path.resolve(repo, a) === path.resolve(repo, r.dir)));
  if (roots.length === 0) {
    console.error(`Unknown roots: ${args.join(' ')} (known: ${defaultRoots.map((r) => r.dir).join(', ')})`);
    return 2;
  }
  const graph = buildGraph(roots);
  const groups = ringGroups(graph);
  const shown = (file: string) => path.relative(repo, file);
  if (groups.length === 0) {
    console.log(`check_cycles: no import rings among ${graph.size} files (${roots.map((r) => r.dir).join(', ')}).`);
    return 0;
  }
  console.error(`check_cycles: ${groups.length} group(s) of files import each other:`);
  for (const group of groups) {
    const { rings, complete } = ringsOf(group, graph);
    console.error(`\n  ${group.length} file(s): ${group.map(shown).join(', ')}`);
    for (const ring of rings) console.error(`    ${ring.map(shown).join(' → ')}`);
    if (!complete) console.error(`    … and more rings through these files`);
  }
  return 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exitCode = main();
