// The folders of src/ stand on floors; a folder imports only folders on its own floor or below,
// and the folders form no import circle. `LAYOUT_REPORT=1 npx vitest run src/layout.test.ts`
// prints the tangles and the imports that run up.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/** Top to bottom. `testing` stands outside the floors: only tests import it, and it may import anything. */
const FLOORS: readonly (readonly string[])[] = [
  ['app'],
  ['feed', 'maptab', 'rides', 'mapevents', 'tracks', 'garage', 'blog', 'profile', 'auth', 'safety'],
  ['recorder'],
  ['notifications', 'coins', 'photos', 'social', 'vehicles', 'activity'],
  ['ui'],
  ['map', 'media'],
  ['backend', 'data'],
  ['geo'],
  ['platform'],
];
const TESTING = 'testing';

const SRC = dirname(fileURLToPath(import.meta.url));

interface Import {
  file: string;
  from: string;
  to: string;
  isTest: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g;

function folderOf(path: string): string | null {
  const inside = relative(SRC, path);
  if (inside.startsWith('..')) return null;
  const parts = inside.split(/[\\/]/);
  return parts.length > 1 ? parts[0] : null;
}

/** Every import between two different folders of src/. */
function folderImports(): Import[] {
  const found: Import[] = [];
  for (const file of sourceFiles(SRC)) {
    const from = folderOf(file);
    if (!from) continue;
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      let target: string | null = null;
      if (spec.startsWith('@/')) target = join(SRC, spec.slice(2));
      else if (spec.startsWith('.')) target = resolve(dirname(file), spec);
      const to = target && folderOf(target);
      if (!to || to === from) continue;
      const name = relative(SRC, file);
      found.push({ file: name, from, to, isTest: /\.(test|e2e)\.ts$|(^|\/)testing\//.test(name) });
    }
  }
  return found;
}

function floorOf(folder: string): number {
  const floor = FLOORS.findIndex((names) => names.includes(folder));
  if (floor < 0) throw new Error(`src/${folder}/ stands on no floor`);
  return floor;
}

/** Imports whose target stands on a higher floor than the importer (testing aside). */
function importsUp(imports: Import[]): string[] {
  const up = imports.filter(
    (imp) => imp.from !== TESTING && imp.to !== TESTING && floorOf(imp.to) < floorOf(imp.from),
  );
  return [...new Set(up.map((imp) => `${imp.file} -> ${imp.to}`))].sort();
}

/** Groups of folders that import each other round a circle (Tarjan's strongly connected components). */
function tangles(imports: Import[]): string[][] {
  const edges = new Map<string, Set<string>>();
  for (const imp of imports) {
    if (imp.to === TESTING) continue;
    if (!edges.has(imp.from)) edges.set(imp.from, new Set());
    if (!edges.has(imp.to)) edges.set(imp.to, new Set());
    edges.get(imp.from)!.add(imp.to);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node)!) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return groups;
}

describe('the folders of src/', () => {
  const imports = folderImports();

  if (process.env.LAYOUT_REPORT) {
    it('reports', () => {
      const up = importsUp(imports);
      console.info(`tangles: ${JSON.stringify(tangles(imports))}\nimports up (${up.length}):\n${up.join('\n')}`);
    });
  }

  it('each stand on a floor', () => {
    const folders = readdirSync(SRC, { withFileTypes: true }).filter((entry) => entry.isDirectory());
    for (const { name } of folders) if (name !== TESTING) expect(() => floorOf(name), name).not.toThrow();
  });

  it('import only their own floor or below', () => {
    expect(importsUp(imports)).toEqual([]);
  });

  it('form no import circle', () => {
    expect(tangles(imports)).toEqual([]);
  });

  it('leave the test support to the tests', () => {
    const product = imports.filter((imp) => imp.to === TESTING && !imp.isTest && imp.from !== TESTING);
    expect(product.map((imp) => imp.file)).toEqual([]);
  });
});
