/* Fails on an import circle in src/ or demo/ and on an import that climbs the layers.

   Usage: npx tsx scripts/checkImports.ts

   Circles count the imports that run: static and dynamic ones, and `import { type A }` too, since
   verbatimModuleSyntax keeps that statement as a load of the module. `import type` and `export type`
   are erased before anything runs, so a circle made of them alone is no circle; the layer rule reads
   them all the same, because a lower layer that knows a higher one's types is shaped by it. */

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface Edge {
  to: string;
  /** Erased before the code runs. */
  typeOnly: boolean;
}

/** Module path (relative to the root, with forward slashes) to the modules it imports. */
export type Graph = Map<string, Edge[]>;

/** The relative module names a source imports; packages and built-ins are left out. */
export function importsOf(source: string, fileName = 'module.ts'): { spec: string; typeOnly: boolean }[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out: { spec: string; typeOnly: boolean }[] = [];
  const add = (spec: ts.Node | undefined, typeOnly: boolean) => {
    if (spec && ts.isStringLiteralLike(spec) && spec.text.startsWith('.'))
      out.push({ spec: spec.text, typeOnly });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, node.importClause?.isTypeOnly ?? false);
    else if (ts.isExportDeclaration(node)) add(node.moduleSpecifier, node.isTypeOnly);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      add(node.moduleReference.expression, node.isTypeOnly);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      add(node.arguments[0], false);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
      add(node.argument.literal, true);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

const CODE = /\.(ts|tsx|js|mjs)$/;

function filesUnder(root: string, dir: string): string[] {
  const at = join(root, dir);
  let names: string[];
  try {
    names = readdirSync(at);
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const name of names.sort()) {
    const path = join(at, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(root, join(dir, name)));
    else if (CODE.test(name) && !name.endsWith('.d.ts')) out.push(toKey(join(dir, name)));
  }
  return out;
}

const toKey = (path: string) => path.split(sep).join('/');

function resolveSpec(root: string, from: string, spec: string, known: Set<string>): string | null {
  const bare = spec.replace(/[?#].*$/, '');
  const base = toKey(relative(root, resolve(root, dirname(from), bare)));
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`, base.replace(/\.js$/, '.ts')]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

/** The import graph of the code files under the given folders of `root`. */
export function readGraph(root: string, dirs: string[]): Graph {
  const files = dirs.flatMap((d) => filesUnder(root, d));
  const known = new Set(files);
  const graph: Graph = new Map();
  for (const file of files) {
    const edges: Edge[] = [];
    for (const { spec, typeOnly } of importsOf(readFileSync(join(root, file), 'utf8'), file)) {
      const to = resolveSpec(root, file, spec, known);
      if (to) edges.push({ to, typeOnly });
    }
    graph.set(file, edges);
  }
  return graph;
}

export interface Cycle {
  /** A circle through the tangle, from its first module back to it. */
  path: string[];
  /** Every module of the tangle: breaking `path` alone may leave another circle among them. */
  members: string[];
}

/** One circle of runtime imports per tangle of modules that reach each other. */
export function findCycles(graph: Graph): Cycle[] {
  const next = (n: string) => [...new Set((graph.get(n) ?? []).filter((e) => !e.typeOnly).map((e) => e.to))];
  // Tarjan's strongly connected components, without recursion so deep chains cannot overflow.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const tangles: string[][] = [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; edges: string[]; i: number }[] = [];
    const enter = (node: string) => {
      index.set(node, counter);
      low.set(node, counter++);
      stack.push(node);
      onStack.add(node);
      work.push({ node, edges: next(node), i: 0 });
    };
    enter(start);
    while (work.length) {
      const top = work[work.length - 1] as (typeof work)[number];
      const to = top.edges[top.i++];
      if (to !== undefined) {
        if (!index.has(to)) enter(to);
        else if (onStack.has(to)) low.set(top.node, Math.min(low.get(top.node) ?? 0, index.get(to) ?? 0));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node) ?? 0, low.get(top.node) ?? 0));
      if (low.get(top.node) !== index.get(top.node)) continue;
      const tangle: string[] = [];
      let n: string | undefined;
      do {
        n = stack.pop();
        if (n === undefined) break;
        onStack.delete(n);
        tangle.push(n);
      } while (n !== top.node);
      if (tangle.length > 1 || next(top.node).includes(top.node)) tangles.push(tangle);
    }
  }
  return tangles.map((tangle) => ({ path: circleIn(tangle, next), members: [...tangle].sort() }));
}

function circleIn(tangle: string[], next: (n: string) => string[]): string[] {
  // The shortest way round from the tangle's first module, so the message names a real circle.
  const members = new Set(tangle);
  const first = [...tangle].sort()[0] as string;
  const cameFrom = new Map<string, string>();
  const queue = [first];
  for (let q = 0; q < queue.length; q++) {
    const n = queue[q] as string;
    for (const to of next(n)) {
      if (to === first) {
        const path = [n];
        for (let p = cameFrom.get(n); p !== undefined; p = cameFrom.get(p)) path.unshift(p);
        return [...path, first];
      }
      if (members.has(to) && !cameFrom.has(to)) {
        cameFrom.set(to, n);
        queue.push(to);
      }
    }
  }
  return [first, first];
}

/* Higher numbers stand higher: a module imports only its own rank or lower ones. The subsystems
   after the app's own modules are reached by the controller, which hands them what they need. */
const SRC_LAYERS: Record<string, number> = {
  platform: 0,
  core: 1,
  data: 1,
  map: 2,
  cards: 2,
  boards: 3,
  live: 4,
  trips: 5,
  app: 6,
};
const ENTRY_RANK = 7;

/** The layer of a module, or null for a module the rule does not cover. */
export function layerOf(path: string): { name: string; rank: number } | null {
  const parts = path.split('/');
  if (parts[0] === 'demo') return { name: 'demo', rank: Number.POSITIVE_INFINITY };
  if (parts[0] !== 'src') return null;
  if (parts.length === 2) return { name: 'src', rank: ENTRY_RANK };
  const name = parts[1] as string;
  const rank = SRC_LAYERS[name];
  return rank === undefined ? null : { name, rank };
}

/** Imports that reach a higher layer, or from the app into the demo. */
export function layerViolations(graph: Graph): string[] {
  const out: string[] = [];
  for (const [from, edges] of graph) {
    const own = layerOf(from);
    if (!own) continue;
    for (const { to } of edges) {
      const theirs = layerOf(to);
      if (!theirs || theirs.rank <= own.rank) continue;
      if (theirs.name === 'demo') out.push(`${from} → ${to}: the app never imports the demo backend`);
      else out.push(`${from} → ${to}: ${own.name}/ stands below ${theirs.name}/`);
    }
  }
  return [...new Set(out)];
}

/** Every fault found under `root`, one line each; none means the shape holds. */
export function checkImports(root: string, dirs = ['src', 'demo']): string[] {
  const graph = readGraph(root, dirs);
  return [
    ...findCycles(graph).map(
      (c) =>
        `import circle: ${c.path.join(' → ')}` +
        (c.members.length > c.path.length - 1 ? ` (tangle: ${c.members.join(', ')})` : ''),
    ),
    ...layerViolations(graph).map((v) => `layer: ${v}`),
  ];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const faults = checkImports(root);
  for (const f of faults) console.error(f);
  if (faults.length) {
    console.error(
      `\n${faults.length} import fault(s). A module that needs a collaborator of its own or a higher layer is handed it by the controller at setup.`,
    );
    process.exit(1);
  }
  console.log('imports: no circle, every import goes down the layers');
}
