// The tree has no import circle, neither between files nor between folders, in the client or the server.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circles, folderGraph, importGraph } from './importGraph';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Writes the given sources below a fresh temporary folder, whose random suffix keeps runs apart,
 * and returns that folder for use as the graph's root. Keys are paths relative to it.
 */
function tree(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'import-graph-'));
  for (const [path, text] of Object.entries(files)) {
    // The '..' cancels the file name, so src/a/one.ts creates src/a; `recursive` also accepts a
    // folder that an earlier entry made.
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

describe('import circles', () => {
  it.each([['src'], ['server'], ['e2e'], ['scripts']])('%s has none between files or folders', (folder) => {
    const files = importGraph(root, [folder]);
    // An empty graph has no circles either, so a folder without source files must fail here.
    expect(files.size).toBeGreaterThan(0);
    expect(circles(files)).toEqual([]);
    expect(circles(folderGraph(files))).toEqual([]);
  });

  it('finds a circle of files through type, dynamic and re-export imports, and one of folders', () => {
    // one → two → three → one closes the first circle. four.vue imports into it but nothing
    // imports four.vue, so it joins none.
    const folder = tree({
      'src/a/one.ts': "import type { B } from '../b/two';\nexport const one = 1;",
      'src/b/two.ts': "export { three } from './three';\nexport type B = number;",
      'src/b/three.ts': "export const three = () => import('../a/one');",
      'src/c/four.vue': '<script setup lang="ts">\nimport { one } from \'../a/one\';\n</script>',
      'src/d/five.ts': "import '../d/six';\nexport const five = 5;",
      'src/d/six.ts': "import { five } from './five.ts';\nexport const six = five;",
    });
    const files = importGraph(folder, ['src']);
    expect(files.get('src/c/four.vue')).toEqual(new Set(['src/a/one.ts']));
    expect(circles(files)).toEqual([
      ['src/a/one.ts', 'src/b/three.ts', 'src/b/two.ts'],
      ['src/d/five.ts', 'src/d/six.ts'],
    ]);
    // five.ts and six.ts share src/d, so their circle adds no folder edge.
    expect(circles(folderGraph(files))).toEqual([['src/a', 'src/b']]);
  });
});
