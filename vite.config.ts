import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

// @ionic/core and ionicons declare no side-effect freedom, so every component would land in the
// bundle; their component files are pure definitions that register nothing until imported by name.
const sideEffectFree = /node_modules\/(@ionic\/core\/components|ionicons\/components)\//;

/**
 * pdf.js fetches its packed character maps, standard fonts, wasm decoders and colour profiles by folder
 * address at run time (the PDF viewer asks for them at pdfjs/… beside index.html). They come from the
 * installed pdfjs-dist, so they always match its version: served from there in development and copied
 * to dist/pdfjs/ by the build.
 */
function pdfjsAssets(): Plugin {
  const folders = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];
  let packageDir = '';
  const fileIn = (folder: string, name: string): string | undefined => {
    if (!folders.includes(folder) || name === '' || name.includes('/') || name.startsWith('.'))
      return undefined;
    const file = join(packageDir, folder, name);
    try {
      return statSync(file).isFile() ? file : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    name: 'pdfjs-assets',
    configResolved(config) {
      packageDir = dirname(
        createRequire(join(config.root, 'package.json')).resolve('pdfjs-dist/package.json'),
      );
    },
    configureServer(server) {
      server.middlewares.use('/pdfjs/', (req, res, next) => {
        const [folder = '', name = ''] = (req.url ?? '').split('?')[0]!.replace(/^\//, '').split('/');
        const file = fileIn(folder, name);
        if (file === undefined) return next();
        res.setHeader(
          'Content-Type',
          file.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream',
        );
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const folder of folders) {
        for (const name of readdirSync(join(packageDir, folder))) {
          const file = fileIn(folder, name);
          if (file !== undefined)
            this.emitFile({ type: 'asset', fileName: `pdfjs/${folder}/${name}`, source: readFileSync(file) });
        }
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    vue({
      // Ionic's elements used without their Vue wrappers (in lazily loaded screens) are custom elements.
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
    pdfjsAssets(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    // pdf.js is one large chunk by nature; it loads only with the PDF viewer.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
        // One wrapper of @ionic/vue (the tab bar, which we do not use) lacks its pure annotation.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  server: { port: 5173 },
});
