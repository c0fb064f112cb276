// Builds the benchmark's anchors from this folder's recipes: "form" (form/: Vue and a plain HTML login
// form, and the bare full-text search page, with the app's Vite and Vue plugin), which `npm run bench`
// judges the start and the first search by; and the toolkit's tabs starter with the toolkit's defaults
// ("default") and with the app's side-effects override ("override", as vite.config.ts has it), kept as
// recipes of the first round.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const sideEffectFree = /node_modules\/(@ionic\/core\/components|ionicons\/components)\//;

export type AnchorKind = 'default' | 'override';

export async function buildAnchor(kind: AnchorKind, outDir: string): Promise<void> {
  await build({
    root: here,
    configFile: false,
    base: '/',
    // The toolkit's own stylesheets draw warnings from the minifier that say nothing about the anchor.
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions:
        kind === 'override'
          ? {
              treeshake: {
                moduleSideEffects: (id: string) => !sideEffectFree.test(id),
                manualPureFunctions: ['defineComponent'],
              },
            }
          : {},
    },
  });
}

/** The "form" anchor: form/index.html (the start) and form/search.html (the bare full-text search). */
export async function buildFormAnchor(outDir: string): Promise<void> {
  const root = join(here, 'form');
  await build({
    root,
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [vue()],
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { index: join(root, 'index.html'), search: join(root, 'search.html') } },
    },
  });
}

export const anchorRecipe = join(here, 'main.ts');
