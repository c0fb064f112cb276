// Each layer rule fires: probe sources under the names of files in each layer, linted with the project's
// own ESLint configuration (nothing is written to the tree), and sources that keep the layers lint clean.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from scripts/lint, the same folder that layers.js computes as its own root. The
 * two must agree: the rule takes each file's path relative to its root and reads the layer from
 * the leading parts, so a different root here would turn 'src/core/probe.ts' into a path that
 * layerOf places elsewhere.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One instance serves all the cases. `cwd` makes ESLint look up the configuration from the project
 * folder, whatever directory the tests are started in, and it is also the base for the relative
 * file names in the tables: 'src/core/probe.ts' reaches the rule as an absolute path below `root`,
 * and the rule cuts it back to 'src/core/probe.ts' before asking for its layer.
 */
const eslint = new ESLint({ cwd: root });

/** The layer findings ("rule: message") for a source under a file name. */
async function findings(filePath: string, code: string): Promise<string[]> {
  // lintText checks the string it is given and uses `filePath` as a label: the name picks the
  // configuration entries that apply and becomes the rule's context.filename, so no such file has
  // to exist. The answer is an array with a result per linted text, here at most one, hence the
  // destructuring; with no result the function returns an empty list.
  const [result] = await eslint.lintText(code, { filePath });
  // Findings of other rules are dropped, so a probe can be as short as its case needs without
  // meeting the rest of the configuration. The rule name stays in front of the message because the
  // two rules are told apart by it: an import that breaks a layer and a DOM name used in the wrong
  // place must not pass for each other.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'layers/import-boundaries' || m.ruleId === 'no-restricted-globals')
    .map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * Wraps a script in a small single-file component, since a probe named .vue is parsed as one and
 * bare TypeScript would not do. The template is there to make the component complete and refers to
 * nothing in the script; the cases therefore use their imports in a `void` statement.
 */
const vueView = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template><p /></template>\n`;
/**
 * The prefix that findings() puts before a message of the import rule. What follows it in a case
 * is the whole text returned by violation() or siblingViolation() in layers.js, so rewording a
 * message, renaming a layer in layerNames or changing the sharedAreas list there means changing
 * the expected texts here as well.
 */
const boundary = 'layers/import-boundaries: ';
/**
 * The first sentence is ESLint's own wording for a restricted global, the second is the message
 * that domGlobals attaches to each name in layers.js; ESLint joins them with a space. Both must
 * match to the letter. {name} is a placeholder of this file, filled in by dom().
 */
const noDom =
  "no-restricted-globals: Unexpected use of '{name}'. This code runs without a DOM: take it through a port, or move it into a view.";
/**
 * dom('window') gives "no-restricted-globals: Unexpected use of 'window'. This code runs without a
 * DOM: …". A string pattern replaces the first match alone, which is enough because the template
 * holds {name} once.
 */
const dom = (name: string) => noDom.replace('{name}', name);

// Two tables of sources that must be refused and one of sources that must pass, all sent through
// findings(). The imported files need not exist, as the rule works on path strings, with one
// exception: an import without an extension is looked up on disk to see whether it is a folder.
// '../modules/home/views' counts as src/modules/home/views/index.ts, a module view, because that
// folder exists; without it the path would read as views.ts, which is module logic, and the
// expected message would differ.
describe('layer rules', () => {
  // Columns: file name, source, the one finding expected. The order of checks in violation()
  // decides which message a case gets. The .vue check comes before the layer table, so
  // './Probe.vue' in the core is refused as a view although it lies in the same layer. The areas
  // are compared last, so those cases use imports that the layer table allows, such as view to
  // view. Targets in the messages have no .ts, since the extension is added just to find the
  // layer.
  it.each([
    // The core: its own files and @vue/reactivity only.
    [
      'src/core/probe.ts',
      "import { ref } from 'vue';\nexport const a = ref(1);",
      boundary + 'The core imports only its own files and @vue/reactivity, not vue.',
    ],
    [
      'src/core/probe.ts',
      "import { Capacitor } from '@capacitor/core';\nexport const a = Capacitor;",
      boundary + 'The core imports only its own files and @vue/reactivity, not @capacitor/core.',
    ],
    [
      'src/core/probe.ts',
      "import Probe from './Probe.vue';\nexport const a = Probe;",
      boundary + 'the core (src/core) imports no view (.vue): views sit above it.',
    ],
    [
      'src/core/navigation/probe.ts',
      "import { routes } from '../../common/routes';\nexport const a = routes;",
      boundary + 'the core (src/core) may not import common/ (src/common/routes).',
    ],
    [
      'src/core/probe.ts',
      "export const a = () => import('../modules/home/HomeControllers');",
      boundary +
        'the core (src/core) may not import module logic (the non-view .ts of an area) (src/modules/home/HomeControllers).',
    ],
    ['src/core/probe.ts', 'export const a = () => document.title;', dom('document')],
    ['src/core/probe.ts', 'export const a = () => window.innerHeight;', dom('window')],
    // common/ and directive/: the core only, no module, shell, platform or UI package.
    [
      'src/common/probe.ts',
      "import { createHomeController } from '../modules/home/HomeControllers';\nexport const a = createHomeController;",
      boundary +
        'common/ may not import module logic (the non-view .ts of an area) (src/modules/home/HomeControllers).',
    ],
    [
      'src/common/probe.ts',
      "export { useScreenScope } from '../shell/screenScope';",
      boundary + 'common/ may not import the shell (src/shell/screenScope).',
    ],
    [
      'src/common/probe.ts',
      "export * from '../platform/adapters';",
      boundary + 'common/ may not import the platform adapters (src/platform/adapters).',
    ],
    [
      'src/common/probe.ts',
      "import { computed } from 'vue';\nexport const a = computed(() => 1);",
      boundary +
        'common/ runs without a UI framework: vue belongs to the views (use @vue/reactivity for state).',
    ],
    ['src/common/probe.ts', 'export const a = () => localStorage.length;', dom('localStorage')],
    [
      'src/directive/probe.ts',
      "import { IonList } from '@ionic/vue';\nexport const a = IonList;",
      boundary +
        'directive/ runs without a UI framework: @ionic/vue belongs to the views (use @vue/reactivity for state).',
    ],
    [
      'src/directive/probe.ts',
      "import type { ScreenScope } from '../shell/screenScope';\nexport type A = ScreenScope;",
      boundary + 'directive/ may not import the shell (src/shell/screenScope).',
    ],
    // Module logic: every non-view .ts of any area, not only its controllers.
    [
      'src/modules/cart/CartControllers.ts',
      "import { useAppContext } from '../../shell/appContext';\nexport const a = useAppContext;",
      boundary +
        'module logic (the non-view .ts of an area) may not import the shell (src/shell/appContext).',
    ],
    [
      'src/modules/my_borrow/stockCheck.ts',
      "import { loadPlatformAdapters } from '../../platform/adapters';\nexport const a = loadPlatformAdapters;",
      boundary +
        'module logic (the non-view .ts of an area) may not import the platform adapters (src/platform/adapters).',
    ],
    [
      'src/modules/message/messageLinks.ts',
      "import { ref } from 'vue';\nexport const a = ref(0);",
      boundary +
        'module logic (the non-view .ts of an area) runs without a UI framework: vue belongs to the views (use @vue/reactivity for state).',
    ],
    [
      'src/modules/user/UserControllers.ts',
      "import { Preferences } from '@capacitor/preferences';\nexport const a = Preferences;",
      boundary +
        "module logic (the non-view .ts of an area) reaches the platform only through the core's ports, not @capacitor/preferences.",
    ],
    [
      'src/modules/cart/CartServices.ts',
      "import CartView from './CartView.vue';\nexport const a = CartView;",
      boundary + 'module logic (the non-view .ts of an area) imports no view (.vue): views sit above it.',
    ],
    ['src/modules/scanner_search/scannerPaging.ts', 'export const a = () => window.scrollY;', dom('window')],
    ['src/modules/original/fileSize.ts', 'export const a = () => document.body;', dom('document')],
    // Views: the area's logic and the shell's view kit, never the platform.
    [
      'src/modules/cart/views/index.ts',
      "export const a = () => import('../../../platform/adapters');",
      boundary + 'module views may not import the platform adapters (src/platform/adapters).',
    ],
    [
      'src/modules/cart/views/CartView.vue',
      vueView("import { App } from '@capacitor/app';\nvoid App;"),
      boundary + "module views reaches the platform only through the core's ports, not @capacitor/app.",
    ],
    [
      'src/modules/cart/views/CartView.vue',
      vueView("import { webPlatform } from '../../../platform/web/webPlatform';\nvoid webPlatform;"),
      boundary + 'module views may not import the platform adapters (src/platform/web/webPlatform).',
    ],
    // Areas: a screen area imports only the shared areas, a shared area only the other shared ones.
    [
      'src/modules/message/MessageControllers.ts',
      "import { lineText } from '../my_borrow/MyBorrowListControllers';\nexport const a = lineText;",
      boundary +
        'The area message imports no other screen area (src/modules/my_borrow/MyBorrowListControllers): give what both need a shared area (application, catalogue_lists, original, record_actions, search_entry).',
    ],
    [
      'src/modules/my_approve/views/MyApproveListView.vue',
      vueView("import Row from '../../my_borrow/views/MyBorrowListView.vue';\nvoid Row;"),
      boundary +
        'The area my_approve imports no other screen area (src/modules/my_borrow/views/MyBorrowListView.vue): give what both need a shared area (application, catalogue_lists, original, record_actions, search_entry).',
    ],
    [
      'src/modules/catalogue_search/views/CatalogueListView.test.ts',
      "import View from '../../scanner_search/views/ScannerListView.vue';\nexport const a = View;",
      boundary +
        'The area catalogue_search imports no other screen area (src/modules/scanner_search/views/ScannerListView.vue): give what both need a shared area (application, catalogue_lists, original, record_actions, search_entry).',
    ],
    [
      'src/modules/application/applicationLists.ts',
      "import { createMyBorrowListController } from '../my_borrow/MyBorrowListControllers';\nexport const a = createMyBorrowListController;",
      boundary +
        'The shared area application imports no screen area (src/modules/my_borrow/MyBorrowListControllers): a shared piece needs nothing of one screen.',
    ],
    [
      'src/modules/catalogue_search/tableList.test.ts',
      "import { createScannerListController } from '../scanner_search/ScannerSearchControllers';\nexport const a = createScannerListController;",
      boundary +
        'The area catalogue_search imports no other screen area (src/modules/scanner_search/ScannerSearchControllers): give what both need a shared area (application, catalogue_lists, original, record_actions, search_entry).',
    ],
    // The folder makes a view, never a name: a logic file named like a renderer or a view test is logic.
    ['src/modules/original/pdfRenderer.ts', 'export const a = () => document.body;', dom('document')],
    ['src/modules/original/pdfWorker.ts', 'export const a = () => window.name;', dom('window')],
    ['src/modules/placeholder/SampleView.test.ts', 'export const a = () => fetch;', dom('fetch')],
    [
      'src/modules/full_search/summaryRenderer.ts',
      "import { h } from 'vue';\nexport const a = h;",
      boundary +
        'module logic (the non-view .ts of an area) runs without a UI framework: vue belongs to the views (use @vue/reactivity for state).',
    ],
    [
      'src/modules/cart/CartView.vue',
      vueView('const a = 1;\nvoid a;'),
      "layers/import-boundaries: A view (.vue) lives in its area's views/ folder: src/modules/cart/views/.",
    ],
    // The shell: no module (the registry is handed to it), no platform.
    [
      'src/shell/probe.ts',
      "import { views } from '../modules/home/views';\nexport const a = views;",
      boundary + 'the shell may not import module views (src/modules/home/views).',
    ],
    [
      'src/shell/Probe.vue',
      vueView("import { isNativePlatform } from '../platform/adapters';\nvoid isNativePlatform;"),
      boundary + 'the shell may not import the platform adapters (src/platform/adapters).',
    ],
    // The platform adapters: the core's ports, no module, shell or UI package.
    [
      'src/platform/probe.ts',
      "import { createHomeController } from '../modules/home/HomeControllers';\nexport const a = createHomeController;",
      boundary +
        'the platform adapters may not import module logic (the non-view .ts of an area) (src/modules/home/HomeControllers).',
    ],
    [
      'src/platform/probe.ts',
      "import { appContextKey } from '../shell/appContext';\nexport const a = appContextKey;",
      boundary + 'the platform adapters may not import the shell (src/shell/appContext).',
    ],
    [
      'src/platform/probe.ts',
      "import { IonApp } from '@ionic/vue';\nexport const a = IonApp;",
      boundary + 'The platform adapters use no UI framework: @ionic/vue belongs to the views and the shell.',
    ],
    // The client and the server are two programs.
    [
      'src/common/probe.ts',
      "import Fastify from 'fastify';\nexport const a = Fastify;",
      boundary + "fastify is the server's package: the client never imports it.",
    ],
    [
      'src/modules/cart/views/CartView.vue',
      vueView("import Database from 'better-sqlite3';\nvoid Database;"),
      boundary + "better-sqlite3 is the server's package: the client never imports it.",
    ],
    [
      'src/modules/cart/cartRows.ts',
      "import { readFileSync } from 'node:fs';\nexport const a = readFileSync;",
      boundary + 'The client runs in a browser: no node: module in src/.',
    ],
    [
      'src/common/probe.ts',
      "import { buildApp } from '../../server/src/app';\nexport const a = buildApp;",
      boundary + 'The client imports nothing of the server: it talks to it over HTTP.',
    ],
    [
      'server/src/probe.ts',
      "import { routes } from '../../src/common/routes';\nexport const a = routes;",
      boundary + 'The server is its own package: it imports nothing outside server/.',
    ],
  ])('%s: %j breaks a layer rule', async (filePath, code, expected) => {
    // Comparing the whole array demands exactly one finding: a second message from either rule
    // fails the case too. The `export const a` in a probe adds none, because the rule also visits
    // that export but leaves it when it has no source. In the .vue probes the `void` statement
    // plays the same part.
    expect(await findings(filePath, code)).toEqual([expected]);
  });

  // Every DOM name that the DOM-free layers may not use, each in one of those layers.
  it.each([
    ['window', 'src/core/probe.ts'],
    ['document', 'src/common/probe.ts'],
    ['navigator', 'src/directive/probe.ts'],
    ['localStorage', 'src/modules/cart/cartRows.ts'],
    ['sessionStorage', 'src/core/probe.ts'],
    ['indexedDB', 'src/common/probe.ts'],
    ['location', 'src/directive/probe.ts'],
    ['history', 'src/modules/cart/cartRows.ts'],
    ['screen', 'src/core/probe.ts'],
    ['alert', 'src/common/probe.ts'],
    ['confirm', 'src/directive/probe.ts'],
    ['prompt', 'src/modules/cart/cartRows.ts'],
    ['customElements', 'src/core/probe.ts'],
    ['getComputedStyle', 'src/common/probe.ts'],
    ['matchMedia', 'src/directive/probe.ts'],
    ['HTMLElement', 'src/modules/cart/cartRows.ts'],
    ['Element', 'src/core/probe.ts'],
    ['Node', 'src/common/probe.ts'],
    ['Event', 'src/directive/probe.ts'],
    ['CustomEvent', 'src/modules/cart/cartRows.ts'],
    ['fetch', 'src/core/probe.ts'],
    ['XMLHttpRequest', 'src/common/probe.ts'],
    ['WebSocket', 'src/directive/probe.ts'],
    ['requestAnimationFrame', 'src/modules/cart/cartRows.ts'],
    ['IntersectionObserver', 'src/core/probe.ts'],
    ['ResizeObserver', 'src/common/probe.ts'],
    ['MutationObserver', 'src/directive/probe.ts'],
  ])('%s in %s breaks the no-DOM rule', async (name, filePath) => {
    // The name stands bare in a function that is never called, so the probe holds a single
    // reference to the global and yields a single finding. The table is written out by hand: a
    // name added to domGlobalNames in layers.js gets no case until it is listed here, and one
    // removed there makes its case fail.
    expect(await findings(filePath, `export const a = () => ${name};`)).toEqual([dom(name)]);
  });

  // The counterparts of the refusals above, each source packing several permitted imports
  // together. src/modules/original/views/pdfRenderer.ts may use vue, document and window, while
  // the same file name outside views/ is refused. The cart may import from original because that
  // area is in sharedAreas, and catalogue_lists may import record_actions because both are.
  // src/main.ts has two path parts, which makes it the composition root, free to import modules,
  // shell and platform alike. The server probe may import fastify, as package names are checked
  // for client layers alone.
  it.each([
    [
      'src/core/probe.ts',
      "import { reactive } from '@vue/reactivity';\nimport type { UiPort } from './ports';\nexport const a = (ui: UiPort) => reactive({ ui });",
    ],
    [
      'src/common/probe.ts',
      "import type { HttpClient } from '../core/ports';\nimport { unique } from '../directive/TarnDirective';\nexport const a = (h: HttpClient) => [h, unique];",
    ],
    [
      'src/modules/cart/CartControllers.ts',
      "import { reactive } from '@vue/reactivity';\nimport { createPagedList } from '../../core/pagedList';\nimport { storeKeys } from '../../common/storeKeys';\nimport { downfileHandler } from '../original/openOriginal';\nexport const a = [reactive({}), createPagedList, storeKeys, downfileHandler];",
    ],
    [
      'src/modules/cart/views/CartView.vue',
      vueView(
        "import { IonContent } from '@ionic/vue';\nimport ScreenFrame from '../../../shell/ScreenFrame.vue';\nimport { useAppContext } from '../../../shell/appContext';\nimport OriginalFileRow from '../../original/views/OriginalFileRow.vue';\nimport { createCartController } from '../CartControllers';\nvoid [IonContent, ScreenFrame, useAppContext, OriginalFileRow, createCartController, document.title];",
      ),
    ],
    [
      'src/modules/cart/views/index.ts',
      "export const views = { 'tab.home.cart': () => import('./CartView.vue') };",
    ],
    [
      'src/modules/message/MessageControllers.ts',
      "import { lineText } from '../application/applicationLists';\nimport { documentSource } from '../original/openOriginal';\nexport const a = [lineText, documentSource];",
    ],
    [
      'src/modules/my_approve/views/ApproveContentView.vue',
      vueView(
        "import ApplicationSheet from '../../application/views/ApplicationSheet.vue';\nimport { lineText } from '../../application/applicationLists';\nimport { createApproveContentController } from '../MyApproveControllers';\nvoid [ApplicationSheet, lineText, createApproveContentController, window];",
      ),
    ],
    [
      'src/modules/catalogue_lists/entryList.ts',
      "import { sendShelfRequest } from '../record_actions/shelfRequest';\nimport { formatMegabytes } from '../original/fileSize';\nexport const a = [sendShelfRequest, formatMegabytes];",
    ],
    [
      'src/modules/original/views/pdfRenderer.ts',
      "import { ref } from 'vue';\nexport const a = () => [ref(document.title), window];",
    ],
    [
      'src/shell/probe.ts',
      "import { routeTable } from '../common/routes';\nimport type { Navigator } from '../core/navigation/Navigator';\nexport const a = (n: Navigator) => [n, routeTable, window];",
    ],
    [
      'src/platform/probe.ts',
      "import { App } from '@capacitor/app';\nimport type { PlatformPort } from '../core/ports';\nimport { storeKeys } from '../common/storeKeys';\nexport const a = (p: PlatformPort) => [p, App, storeKeys, window];",
    ],
    [
      'src/main.ts',
      "import { views } from './modules/home/views';\nimport AppShell from './shell/AppShell.vue';\nimport { loadPlatformAdapters } from './platform/adapters';\nexport const a = [views, AppShell, loadPlatformAdapters];",
    ],
    [
      'server/src/probe.ts',
      "import Fastify from 'fastify';\nimport { buildApp } from './app.ts';\nexport const a = [Fastify, buildApp];",
    ],
  ])('%s keeps the layers', async (filePath, code) => {
    // The list must be empty for both rules, so these cases also cover the DOM names used in
    // views, the shell and the platform adapters. When one fails, the difference shown contains
    // the rule's message, which tells which of the packed imports or globals was refused.
    expect(await findings(filePath, code)).toEqual([]);
  });
});
