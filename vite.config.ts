import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import {
  concernsPlainElements,
  customPropertiesRead,
  elementsIn,
  namesOnly,
  withoutUnreadProperties,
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
 * plain elements (scripts/build/plainElementRules.ts) that the start screen draws (the elements of its
 * templates, and the document's own): what the start screen, drawn without the toolkit, takes from them.
 * The whole sheets load with the toolkit (src/shell/toolkitStyles.ts).
 */
function toolkitRulesForPlainElements(): Plugin {
  const startTemplates = [
    'src/shell/StartRoot.vue',
    'src/shell/LoginHost.vue',
    'src/modules/login/views/LoginView.vue',
  ];
  let drawn: (selector: string) => boolean = () => true;
  return {
    name: 'toolkit-rules-for-plain-elements',
    enforce: 'pre',
    configResolved(config) {
      const elements = elementsIn(
        startTemplates.map((file) => readFileSync(resolve(config.root, file), 'utf8')).join('\n'),
      );
      drawn = namesOnly(new Set([...elements, 'html', 'body']));
    },
    transform(code, id) {
      const [file = '', query = ''] = id.split('?');
      if (query !== 'plain-elements' || !/@ionic\/vue\/css\/.+\.css$/.test(file)) return null;
      return {
        code: trimCss(code, (selector) => concernsPlainElements(selector) && drawn(selector)),
        map: null,
      };
    },
  };
}

/**
 * The start's stylesheet keeps of the custom properties that its sheets declare (the toolkit's palettes,
 * the app's colours in theme.css) only those that the start reads: its own rules, and those of the rest
 * of the app that comes right after it (its lazily imported chunks: the shell, with the loading overlay,
 * which may show before the toolkit). Every sheet of it that declares them loads whole with the toolkit
 * (src/shell/toolkitStyles.ts), which every other screen waits for.
 */
function startStylesheetReadOnly(): Plugin {
  return {
    name: 'start-stylesheet-read-only',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' ? [[output.fileName, output]] : [],
        ),
      );
      const cssOf = (fileName: string, into = new Set<string>(), seen = new Set<string>()): Set<string> => {
        const chunk = chunks.get(fileName);
        if (chunk === undefined || seen.has(fileName)) return into;
        seen.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
        for (const imported of chunk.imports) cssOf(imported, into, seen);
        return into;
      };
      const source = (file: string): string => {
        const asset = bundle[file];
        return asset?.type === 'asset' && typeof asset.source === 'string' ? asset.source : '';
      };
      for (const entry of chunks.values()) {
        if (!entry.isEntry) continue;
        const start = cssOf(entry.fileName);
        const next = new Set<string>();
        for (const lazy of entry.dynamicImports) cssOf(lazy, next);
        const readNext = customPropertiesRead(
          [...next]
            .filter((file) => !start.has(file))
            .map(source)
            .join('\n'),
        );
        for (const file of start) {
          const asset = bundle[file];
          if (asset?.type === 'asset' && typeof asset.source === 'string')
            asset.source = withoutUnreadProperties(asset.source, readNext);
        }
      }
    },
  };
}

/**
 * Every lazily imported chunk is loaded through a helper of the bundler's, which is part of the start:
 * the build takes the app's own, smaller one (scripts/build/preloadHelper.ts), which does the same for
 * the browsers the app runs in.
 */
function smallPreloadHelper(): Plugin {
  const helper = '\0vite/preload-helper.js';
  let file = '';
  return {
    name: 'small-preload-helper',
    enforce: 'pre',
    apply: 'build',
    configResolved(config) {
      file = resolve(config.root, 'scripts/build/preloadHelper.ts');
    },
    resolveId(source) {
      return source === helper ? file : null;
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
    smallPreloadHelper(),
    startStylesheetReadOnly(),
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
