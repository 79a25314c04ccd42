/*
 * Checks the import rules at three depths: the parsing of a single source, the circle search on a
 * hand-made graph, and the whole check on small module trees on disk. The tree tests go through a
 * helper that writes the files to a temporary folder and remembers it in a shared variable, which
 * the hook after each test uses to delete it. The variable holds one folder at a time, so a test
 * that builds two trees removes the first itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports, findCycles, importsOf } from './checkImports.ts';

/**
 * Folder of the latest tree; empty means there is nothing to delete.
 */
let root = '';

/** A throw-away tree of modules, written to disk so the check reads it the way it reads the project. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [path, source] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), source);
  }
  return root;
}

afterEach(() => {
  // With force, a folder that is already gone is no error.
  if (root) rmSync(root, { recursive: true, force: true });
  root = '';
});

describe('the imports of a module', () => {
  it('are the relative ones that load, each marked when it is erased', () => {
    // The last two lines hold an import inside a comment and one inside a string. Both must be
    // missing from the result, which a plain text search would not manage; node:fs drops out
    // because its name does not start with a dot.
    const source = `
      import { a } from './a.ts';
      import './side.ts';
      import type { T } from './types.ts';
      import { type U, u } from './mixed.ts';
      export { b } from '../b.ts';
      export type { V } from './v.ts';
      export * from './all.ts';
      import { readFileSync } from 'node:fs';
      const lazy = () => import('./lazy.ts');
      let t: import('./typed.ts').T;
      // import { c } from './comment.ts';
      const text = "import { d } from './string.ts'";
    `;
    // The order is that of the source. mixed.ts counts as loaded although one of its names is a
    // type, since only a type marker on the whole statement erases it.
    expect(importsOf(source)).toEqual([
      { spec: './a.ts', typeOnly: false },
      { spec: './side.ts', typeOnly: false },
      { spec: './types.ts', typeOnly: true },
      { spec: './mixed.ts', typeOnly: false },
      { spec: '../b.ts', typeOnly: false },
      { spec: './v.ts', typeOnly: true },
      { spec: './all.ts', typeOnly: false },
      { spec: './lazy.ts', typeOnly: false },
      { spec: './typed.ts', typeOnly: true },
    ]);
  });
});

describe('the import check', () => {
  it('fails on a circle of two files and names it', () => {
    const at = tree({
      'src/core/a.ts': "import { b } from './b.ts';\nexport const a = () => b;\n",
      'src/core/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
    });
    // b.ts names './a' without an extension, so this also covers the lookup that appends .ts. The
    // circle starts at the alphabetically first module, and no tangle list follows because the
    // path already shows both members.
    expect(checkImports(at)).toEqual(['import circle: src/core/a.ts → src/core/b.ts → src/core/a.ts']);
  });

  it('counts a lazy import in a circle, but not one made of erased type imports', () => {
    const lazy = tree({
      'demo/a.ts': "export const a = () => import('./b.ts');\n",
      'demo/b.ts': "import { a } from './a.ts';\nexport const b = a;\n",
    });
    expect(checkImports(lazy)).toHaveLength(1);
    // The next tree call overwrites the remembered folder, so the hook would no longer find this
    // one.
    rmSync(lazy, { recursive: true });
    // The import in b.ts still counts as a load, while the one in a.ts is erased. With a single
    // running direction left, the way round is broken.
    const types = tree({
      'src/map/a.ts': "import type { B } from './b.ts';\nexport type A = { b?: B };\n",
      'src/map/b.ts': "import { type A } from './a.ts';\nexport type B = { a?: A };\n",
    });
    expect(checkImports(types)).toEqual([]);
  });

  it('names every module of a tangle, one circle for it', () => {
    // a, b and c reach each other and form one tangle. The shortest way round from a is a → b → a,
    // so c appears among the members only. d is a circle by importing itself, and e reaches the
    // tangle but nothing leads back to it.
    const graph = new Map([
      ['a', [{ to: 'b', typeOnly: false }]],
      [
        'b',
        [
          { to: 'c', typeOnly: false },
          { to: 'a', typeOnly: false },
        ],
      ],
      [
        'c',
        [
          { to: 'a', typeOnly: false },
          { to: 'd', typeOnly: false },
        ],
      ],
      ['d', [{ to: 'd', typeOnly: false }]],
      ['e', [{ to: 'a', typeOnly: false }]],
    ]);
    expect(findCycles(graph)).toEqual(
      expect.arrayContaining([
        { path: ['a', 'b', 'a'], members: ['a', 'b', 'c'] },
        { path: ['d', 'd'], members: ['d'] },
      ]),
    );
    // arrayContaining tolerates extra entries, so the length is what rules out a third circle,
    // such as one for e.
    expect(findCycles(graph)).toHaveLength(2);
  });

  it('fails on an import up the layers, type-only ones too, and lets the downward ones pass', () => {
    // Three imports climb: core to app by type only, boards to app, and app to demo. The import
    // from cards to map passes because both have the same rank, and demo may import from src
    // because it ranks above everything.
    const at = tree({
      'src/platform/dom.ts': 'export const el = 1;\n',
      'src/core/site.ts': "import type { View } from '../app/view.ts';\nexport let v: View | null = null;\n",
      'src/cards/card.ts':
        "import { el } from '../platform/dom.ts';\nimport { m } from '../map/m.ts';\nexport const c = el + m;\n",
      'src/map/m.ts': 'export const m = 1;\n',
      'src/boards/board.ts': "import { show } from '../app/view.ts';\nexport const b = show;\n",
      'src/app/view.ts':
        "import { c } from '../cards/card.ts';\nimport '../../demo/server.ts';\nexport type View = number;\nexport const show = c;\n",
      'src/app/app.ts': "import { b } from '../boards/board.ts';\nexport const a = b;\n",
      'src/main.ts': "import { a } from './app/app.ts';\nexport const m = a;\n",
      'demo/server.ts': "import { el } from '../src/platform/dom.ts';\nexport const s = el;\n",
    });
    expect(checkImports(at).sort()).toEqual([
      'layer: src/app/view.ts → demo/server.ts: the app never imports the demo backend',
      'layer: src/boards/board.ts → src/app/view.ts: boards/ stands below app/',
      'layer: src/core/site.ts → src/app/view.ts: core/ stands below app/',
    ]);
  });
});
