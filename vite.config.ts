import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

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

/**
 * The installable web app: the manifest, and a service worker that keeps the app shell (the built
 * scripts, styles, pictures and index.html) for starting offline. It caches nothing else: no answer of
 * the archive server and no original file ever passes through a cache (no runtime caching; only the
 * navigation to the app's own page is answered from the shell). The page registers the worker itself
 * (src/platform/web/serviceWorker.ts), so no inline script is added to index.html.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      name: 'Tarn档案利用移动端',
      short_name: 'Tarn档案利用',
      description: '档案检索、原文查看、借阅与审批',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#f5f7fa',
      theme_color: '#1f6feb',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell only: pdf.js's character maps, fonts and decoders load with a document, from the network.
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      globIgnores: ['pdfjs/**'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      // Only the app's own page: an original opened in a browser tab is a navigation too.
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}

export default defineConfig({
  base: './',
  plugins: [
    vue({
      // Ionic's elements used without their Vue wrappers (in lazily loaded screens) are custom elements.
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
    pdfjsAssets(),
    installableApp(),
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
