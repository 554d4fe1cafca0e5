// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import ts from 'typescript';
import { buildGraph, cycleIn, cyclicComponents, specifiersOf } from '../../scripts/check-cycles.mjs';

describe('import cycle check', () => {
  it('reads every kind of import: static, type-only, re-export, dynamic and import types', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "export { c } from './c';",
      "export * from './d';",
      "const e = () => import('./e');",
      "type F = import('./f').F;",
      "import './g.css';",
    ].join('\n');
    // The specifiers come back in source order and exactly as written, style sheet included;
    // nothing is resolved at this step.
    expect(specifiersOf('x.ts', text)).toEqual(['./a', './b', './c', './d', './e', './f', './g.css']);
  });

  it('finds a cycle through a type-only import and the @/ alias, and none once it is cut', () => {
    const root = mkdtempSync(join(tmpdir(), 'cycles-'));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    try {
      write('src/app/routes.ts', "import { login } from '@/auth/login';\nexport const main = () => login;\n");
      // This type-only import is the back edge. It is erased when compiled, so the cycle is found
      // only if type imports count as edges, and the forward edge only if the alias resolves.
      write('src/auth/login.ts', "import type { main } from '../app/routes';\nexport const login = 1;\n");
      write('src/lib/x.ts', 'export const x = 1;\n');
      const options: ts.CompilerOptions = {
        moduleResolution: ts.ModuleResolutionKind.Bundler,
        module: ts.ModuleKind.ESNext,
        paths: { '@/*': [join(root, 'src/*')] },
      };
      const files = ['src/app/routes.ts', 'src/auth/login.ts', 'src/lib/x.ts'].map((f) => join(root, f));
      const graph = buildGraph(files, options);
      const components = cyclicComponents(graph);
      // One component with two members: `x.ts` imports nothing, so it lies on no cycle and is not
      // reported.
      expect(components.map((c) => c.length)).toEqual([2]);
      // The path ends with the file it starts from. Slicing at the root's length plus 1 also drops
      // the separator.
      expect(cycleIn(components[0] ?? [], graph).map((f) => f.slice(root.length + 1))).toEqual([
        'src/app/routes.ts',
        'src/auth/login.ts',
        'src/app/routes.ts',
      ]);

      // Drops the back edge; the graph is then built again, since the earlier one describes the
      // old text.
      write('src/auth/login.ts', 'export const login = 1;\n');
      expect(cyclicComponents(buildGraph(files, options))).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so no temporary directory is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
