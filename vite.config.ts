import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import {
  concernsPlainElements,
  customPropertiesRead,
  withoutUnreadColours,
} from './scripts/build/plainElementRules.ts';
import { trimCss } from './scripts/build/trimCss.ts';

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
      // The shell only, pdf.js's worker (.mjs) with it, so that the first PDF does not wait for it; the
      // character maps, fonts and decoders load with a document, from the network.
      globPatterns: ['**/*.{js,mjs,css,html,svg,png,webmanifest}'],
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

/**
 * The toolkit's icon wrapper imports the icon element, and with it a second component runtime, into the
 * start chunk; it gets src/shell/iconElement.ts instead, which loads the element after the page.
 */
function iconElementAfterStart(): Plugin {
  const element = 'ionicons/components/ion-icon.js';
  let shim = '';
  return {
    name: 'icon-element-after-start',
    enforce: 'pre',
    configResolved(config) {
      shim = resolve(config.root, 'src/shell/iconElement.ts');
    },
    resolveId(source, importer) {
      if (source === element && importer !== undefined && /node_modules\/@ionic\/vue\//.test(importer))
        return shim;
      return null;
    },
  };
}

/**
 * Without help the login screen arrives after three round trips: index.html, the start chunk, then the
 * web adapters and the login view (and its style). Preload links in index.html for every chunk and
 * stylesheet of that chain (and their static imports) let the browser fetch them all at once. The
 * toolkit is not on it: it loads behind the login screen (src/shell/toolkit.ts).
 */
function startPreloads(): Plugin {
  const startModules = ['src/platform/webAdapters.ts'];
  let root = '';
  let base = './';
  return {
    name: 'start-preloads',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
        const wanted = new Set(startModules.map((file) => resolve(root, file)));
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string): void => {
          const chunk = byFile.get(fileName);
          if (!chunk || scripts.has(fileName) || fileName === entry.fileName) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const chunk of chunks) {
          if (chunk.facadeModuleId !== null && wanted.has(chunk.facadeModuleId)) visit(chunk.fileName);
        }
        const alreadyLinked = new Set(entry.imports);
        return [
          ...[...scripts]
            .filter((file) => !alreadyLinked.has(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head' as const,
            })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * ionicons keeps every icon in one module, and a module lands whole in the first chunk that imports it:
 * the tab bar's four icons brought every icon of every screen into the start chunk. Each named import of
 * `ionicons/icons` is read from a module of its own instead, so an icon comes with the screen that shows it.
 */
function iconsOnePerModule(): Plugin {
  const prefix = '\0ionicon:';
  const importOfIcons = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;
  let icons: Map<string, string> | undefined;
  let iconsFile = '';
  const iconData = (name: string): string | undefined => {
    icons ??= new Map(
      [...readFileSync(iconsFile, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map(
        ([, icon, data]) => [icon!, data!],
      ),
    );
    return icons.get(name);
  };
  return {
    name: 'icons-one-per-module',
    configResolved(config) {
      // The module form beside the CommonJS one that a require resolves to.
      const commonJs = createRequire(join(config.root, 'package.json')).resolve('ionicons/icons');
      iconsFile = join(dirname(commonJs), 'index.mjs');
    },
    resolveId(source) {
      return source.startsWith(prefix) ? source : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const name = id.slice(prefix.length);
      const data = iconData(name);
      if (data === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export const ${name} = ${data};`;
    },
    transform(code, id) {
      if (!code.includes('ionicons/icons') || id.startsWith(prefix)) return null;
      let changed = false;
      const result = code.replace(importOfIcons, (_statement, names: string) => {
        changed = true;
        return names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => `import { ${name} } from ${JSON.stringify(prefix + name.split(/\s+as\s+/)[0])};`)
          .join('\n');
      });
      return changed ? { code: result, map: null } : null;
    },
  };
}

/**
 * pdf.js's viewer stylesheet styles its whole application (editors, sidebars, dialogs), most of it for
 * editing. The PDF viewer shows pages with their canvas, text, annotation and form layers only: the
 * build keeps the rules of those, and the custom properties they read.
 */
function pdfViewerStylesTrimmed(): Plugin {
  const used =
    /(?:^|[^\w-])(?:\.pdfViewer|\.page|\.canvasWrapper|\.textLayer|\.annotationLayer|\.xfaLayer|\.structTree|\.hiddenCopyElement|\.loadingIcon|\.dummyPage|\.endOfContent|:root)(?![\w-])/;
  const editing =
    /annotationEditor|[Ee]ditor\b|Editor[A-Z]|editToolbar|[Dd]ialog|sidebar|viewsManager|[Cc]omment|popupMenu|messageBar|colorPicker|altText|[Ss]ignature|UndoBar|ParamsToolbar|thumbnail|\.toggle/;
  return {
    name: 'pdf-viewer-styles-trimmed',
    enforce: 'pre',
    transform(code, id) {
      if (!/pdfjs-dist\/web\/pdf_viewer\.css$/.test(id.split('?')[0] ?? '')) return null;
      return { code: trimCss(code, (selector) => used.test(selector) && !editing.test(selector)), map: null };
    },
  };
}

/**
 * The toolkit's global stylesheets imported with `?plain-elements` (src/main.ts) keep only their rules for
 * plain elements (scripts/build/plainElementRules.ts): what the start screen, drawn without the toolkit,
 * takes from them; and of the toolkit's colour palette only the colours that the app's own styles (or
 * those rules) read. The whole sheets load with the toolkit (src/shell/toolkitStyles.ts).
 */
function toolkitRulesForPlainElements(): Plugin {
  let appReads = new Set<string>();
  const stylesIn = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((item) => {
      const path = join(folder, item.name);
      if (item.isDirectory()) return stylesIn(path);
      return /\.(css|vue)$/.test(item.name) ? [readFileSync(path, 'utf8')] : [];
    });
  return {
    name: 'toolkit-rules-for-plain-elements',
    enforce: 'pre',
    configResolved(config) {
      appReads = customPropertiesRead(stylesIn(join(config.root, 'src')).join('\n'));
    },
    transform(code, id) {
      const [file = '', query = ''] = id.split('?');
      if (query !== 'plain-elements' || !/@ionic\/vue\/css\/.+\.css$/.test(file)) return null;
      const plain = trimCss(code, concernsPlainElements);
      const read = new Set([...appReads, ...customPropertiesRead(plain)]);
      return { code: withoutUnreadColours(plain, read), map: null };
    },
  };
}

export default defineConfig({
  base: './',
  // Every component of the app and of the toolkit's wrappers it uses is written with \`setup\`: Vue's
  // options (data, methods, computed, watch as options) are left out of its runtime.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue({
      // Ionic's elements used without their Vue wrappers (in lazily loaded screens) are custom elements.
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
    pdfjsAssets(),
    installableApp(),
    iconElementAfterStart(),
    iconsOnePerModule(),
    pdfViewerStylesTrimmed(),
    toolkitRulesForPlainElements(),
    startPreloads(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    // Every browser the app runs in (Chromium, the phones' web views, Safari 17) knows modulepreload.
    modulePreload: { polyfill: false },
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
