// The import graph of a source tree: which file imports which (static, re-export, type-only and dynamic
// imports alike), and the circles in it between files and between folders.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const sourceFile = /\.(ts|vue|mjs|js)$/;
const importSource =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

function filesBelow(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) return [];
    if (statSync(path).isDirectory()) return filesBelow(path);
    return sourceFile.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The file that a relative import names, trying the extensions and folder indexes the builds allow. */
function resolveImport(from: string, source: string): string | undefined {
  const base = resolve(dirname(from), source.split('?')[0] ?? source);
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** Every relative import of every source file below the folders, as paths relative to `root`. */
export function importGraph(root: string, folders: readonly string[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  const name = (path: string) => relative(root, path).split(sep).join('/');
  for (const file of folders.flatMap((folder) => filesBelow(join(root, folder)))) {
    const targets = new Set<string>();
    for (const match of readFileSync(file, 'utf8').matchAll(importSource)) {
      const source = match[1] ?? match[2] ?? match[3];
      if (source === undefined || !source.startsWith('.')) continue;
      const target = resolveImport(file, source);
      if (target !== undefined) targets.add(name(target));
    }
    graph.set(name(file), targets);
  }
  return graph;
}

/**
 * The graph between the folders that hold the files (an import within one folder is no edge). A test
 * stands beside the code it tests but belongs to no folder's code: nothing imports it, so it is a node
 * of its own.
 */
export function folderGraph(files: Map<string, Set<string>>): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  const nodeOf = (file: string) => (file.endsWith('.test.ts') ? file : dirname(file));
  for (const [file, targets] of files) {
    const from = nodeOf(file);
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    for (const target of targets) if (nodeOf(target) !== from) edges.add(nodeOf(target));
  }
  return graph;
}

/** The circles of a graph: its strongly connected parts of more than one node, each sorted (Tarjan). */
export function circles(graph: Map<string, Set<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || graph.get(node)?.has(node)) found.push(part.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}
