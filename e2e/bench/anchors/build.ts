// Builds the start benchmark's anchors from this folder's recipe: the tabs app with the toolkit's
// defaults ("default") and with the app's side-effects override for the toolkit's component files
// ("override", as vite.config.ts has it).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

export const anchorRecipe = join(here, 'main.ts');
