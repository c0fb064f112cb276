// The layers of the code and the one rule that keeps their imports one way. Every file belongs to one
// layer by its place in the tree (any area under src/modules/ alike); each layer may import only the
// layers listed for it, and only the packages that suit it. See the "Layers" table of the README.
import { statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The view side of an area is its views/ folder: its .vue files, the registry of its views (views/index.ts),
 * their tests and whatever draws into the page. Every other file of an area is its logic, whatever its
 * name: the folder decides, never a name ending.
 */
export const moduleViewFiles = ['src/modules/*/views/**'];

/**
 * The areas that hold what several screen areas share. Any area may import them; they import only each
 * other (never a screen area). Every other import between two areas is refused.
 */
export const sharedAreas = ['application', 'catalogue_lists', 'original', 'record_actions', 'search_entry'];

/** The files that run without a DOM or a toolkit: the core, common/, directive/ and every area's logic. */
export const domFreeFiles = [
  'src/core/**/*.ts',
  'src/common/**/*.ts',
  'src/directive/**/*.ts',
  'src/modules/**/*.ts',
];

/** The layer of a path relative to the project folder ("src/modules/cart/CartControllers.ts"). */
export function layerOf(path) {
  const parts = path.split('/');
  if (parts[0] === 'server') return 'server';
  if (parts[0] !== 'src') return 'outside';
  if (parts.length === 2) return 'composition';
  const top = parts[1];
  if (top === 'modules') return parts.length > 4 && parts[3] === 'views' ? 'moduleView' : 'moduleLogic';
  if (['core', 'common', 'directive', 'shell', 'platform', 'assets'].includes(top)) return top;
  return 'composition';
}

const allSrc = [
  'core',
  'common',
  'directive',
  'moduleLogic',
  'moduleView',
  'shell',
  'platform',
  'assets',
  'composition',
];

/** Which layers each layer may import from (its own included). */
const mayImport = {
  core: ['core'],
  common: ['core', 'common', 'directive'],
  directive: ['core', 'common', 'directive'],
  moduleLogic: ['core', 'common', 'directive', 'moduleLogic'],
  moduleView: ['core', 'common', 'directive', 'moduleLogic', 'moduleView', 'shell', 'assets'],
  shell: ['core', 'common', 'directive', 'shell', 'assets'],
  platform: ['core', 'common', 'platform'],
  assets: [],
  composition: allSrc,
  server: ['server'],
};

const layerNames = {
  core: 'the core (src/core)',
  common: 'common/',
  directive: 'directive/',
  moduleLogic: 'module logic (the non-view .ts of an area)',
  moduleView: 'module views',
  shell: 'the shell',
  platform: 'the platform adapters',
  assets: 'assets',
  composition: 'the composition root (src/main.ts)',
  server: 'the server',
  outside: 'files outside src/ and server/',
};

const uiPackage =
  /^(vue|@vue\/(?!reactivity$|shared$).+|@ionic\/.+|ionicons(\/.*)?|embla-carousel.*|pdfjs-dist(\/.*)?|dompurify|happy-dom)$/;
const platformPackage = /^(@capacitor|@aparajita)\//;
const serverPackage = /^(fastify|fastify-.+|@fastify\/.+|better-sqlite3|@types\/better-sqlite3)$/;
const builtins = new Set(builtinModules);

/** "pdfjs-dist/web/x.mjs?url" → "pdfjs-dist"; "@ionic/vue" stays. */
function packageName(source) {
  const path = source.split('?')[0];
  const parts = path.split('/');
  return path.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Whether a path of the project (relative to its folder) is a folder. */
function isFolder(path) {
  return statSync(resolve(root, path), { throwIfNoEntry: false })?.isDirectory() ?? false;
}

/** The area of a path under src/modules/ ("src/modules/cart/views/CartView.vue" → "cart"). */
function areaOf(path) {
  const parts = path.split('/');
  return parts[0] === 'src' && parts[1] === 'modules' && parts.length > 3 ? parts[2] : undefined;
}

/**
 * The reason an import from one area into another breaks the areas' rule: a screen area imports only
 * the shared areas, a shared area only the other shared ones; its tests too (cases that several screen
 * areas run sit in a shared area's testing/ folder).
 */
function siblingViolation(file, target) {
  const from = areaOf(file);
  const to = areaOf(target);
  if (from === undefined || to === undefined || from === to) return undefined;
  const fromShared = sharedAreas.includes(from);
  if (sharedAreas.includes(to)) return undefined;
  return fromShared
    ? `The shared area ${from} imports no screen area (${target}): a shared piece needs nothing of one screen.`
    : `The area ${from} imports no other screen area (${target}): give what both need a shared area (${sharedAreas.join(', ')}).`;
}

/** The reason this import breaks the layers, or undefined when it keeps them. */
function violation(file, fromLayer, source, fileDir) {
  const plain = source.split('?')[0];
  const inSrc = fromLayer !== 'server' && fromLayer !== 'outside';
  if (plain.startsWith('.') || isAbsolute(plain)) {
    const target = relative(root, resolve(fileDir, plain)).split(sep).join('/');
    // An import without an extension names a .ts file, or a folder's index.ts (an area's views/).
    const targetLayer = layerOf(
      /\.[a-z]+$/.test(target) ? target : isFolder(target) ? `${target}/index.ts` : `${target}.ts`,
    );
    if (fromLayer === 'server')
      return targetLayer === 'server'
        ? undefined
        : 'The server is its own package: it imports nothing outside server/.';
    if (!inSrc) return undefined;
    if (targetLayer === 'server')
      return 'The client imports nothing of the server: it talks to it over HTTP.';
    if (
      plain.endsWith('.vue') &&
      ['core', 'common', 'directive', 'moduleLogic', 'platform'].includes(fromLayer)
    )
      return `${layerNames[fromLayer]} imports no view (.vue): views sit above it.`;
    if (!mayImport[fromLayer].includes(targetLayer))
      return `${layerNames[fromLayer]} may not import ${layerNames[targetLayer]} (${target}).`;
    return siblingViolation(file, target);
  }
  if (!inSrc) return undefined;
  const name = packageName(plain);
  if (plain.startsWith('node:') || builtins.has(name))
    return 'The client runs in a browser: no node: module in src/.';
  if (serverPackage.test(name)) return `${name} is the server's package: the client never imports it.`;
  if (fromLayer === 'core')
    return name === '@vue/reactivity' || name === 'vitest'
      ? undefined
      : `The core imports only its own files and @vue/reactivity, not ${name}.`;
  if (['common', 'directive', 'moduleLogic'].includes(fromLayer)) {
    if (uiPackage.test(name))
      return `${layerNames[fromLayer]} runs without a UI framework: ${name} belongs to the views (use @vue/reactivity for state).`;
    if (platformPackage.test(name))
      return `${layerNames[fromLayer]} reaches the platform only through the core's ports, not ${name}.`;
  }
  if ((fromLayer === 'moduleView' || fromLayer === 'shell') && platformPackage.test(name))
    return `${layerNames[fromLayer]} reaches the platform only through the core's ports, not ${name}.`;
  if (fromLayer === 'platform' && uiPackage.test(name))
    return `The platform adapters use no UI framework: ${name} belongs to the views and the shell.`;
  return undefined;
}

const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps every import within the layers that the importing file may use.' },
    schema: [],
  },
  create(context) {
    const file = relative(root, context.filename).split(sep).join('/');
    const fromLayer = layerOf(file);
    const fileDir = dirname(resolve(root, file));
    const misplacedView =
      areaOf(file) !== undefined && file.endsWith('.vue') && fromLayer !== 'moduleView'
        ? `A view (.vue) lives in its area's views/ folder: src/modules/${areaOf(file)}/views/.`
        : undefined;
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const message = violation(file, fromLayer, source.value, fileDir);
      if (message !== undefined) context.report({ node: source, message });
    };
    return {
      Program(node) {
        if (misplacedView !== undefined) context.report({ node, message: misplacedView });
      },
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layersPlugin = { rules: { 'import-boundaries': importBoundaries } };

const domGlobalNames = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
  'screen',
  'alert',
  'confirm',
  'prompt',
  'customElements',
  'getComputedStyle',
  'matchMedia',
  'HTMLElement',
  'Element',
  'Node',
  'Event',
  'CustomEvent',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'requestAnimationFrame',
  'IntersectionObserver',
  'ResizeObserver',
  'MutationObserver',
];

/** no-restricted-globals entries for the DOM-free files. */
export const domGlobals = domGlobalNames.map((name) => ({
  name,
  message: 'This code runs without a DOM: take it through a port, or move it into a view.',
}));
