// The loader that the build puts around every lazily imported chunk (`import()`), in place of the
// bundler's own (vite.config.ts, `smallPreloadHelper`): it is part of the start, and this one does what the
// app needs of it in a third of the bytes. Before the chunk runs, its stylesheets are linked and loaded
// and its static imports asked for ahead (modulepreload), each once; a stylesheet that failed to load is
// tried again at the next import that needs it, so that a screen that failed offline loads once online.
// Every browser the app runs in knows modulepreload. Called as `__vitePreload(load, deps, importerUrl)`,
// `deps` relative to the importing chunk.

/** What each address has come to: undefined once linked, the stylesheet's loading while it loads. */
const seen = new Map<string, Promise<void> | undefined>();
/** The links of stylesheets that failed to load, replaced at the next try. */
const failed = new Map<string, HTMLLinkElement>();

function linked(href: string, stylesheet: boolean): boolean {
  return [...document.getElementsByTagName('link')].some(
    (link) => link.href === href && (!stylesheet || link.rel === 'stylesheet'),
  );
}

function preload(href: string): Promise<void> | undefined {
  if (seen.has(href)) return seen.get(href);
  const stylesheet = /\.css(?:$|\?)/.test(href);
  const failedLink = failed.get(href);
  if (failedLink === undefined && linked(href, stylesheet)) {
    seen.set(href, undefined);
    return undefined;
  }
  const link = document.createElement('link');
  link.rel = stylesheet ? 'stylesheet' : 'modulepreload';
  if (!stylesheet) link.as = 'script';
  link.crossOrigin = '';
  link.href = href;
  failed.delete(href);
  if (failedLink?.isConnected) failedLink.replaceWith(link);
  else document.head.appendChild(link);
  if (!stylesheet) {
    seen.set(href, undefined);
    return undefined;
  }
  const loading = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        failed.set(href, link);
        reject(new Error(`Unable to preload CSS for ${href}`));
      },
      { once: true },
    );
  }).then(
    () => void seen.set(href, undefined),
    (error: unknown) => {
      seen.delete(href);
      throw error;
    },
  );
  seen.set(href, loading);
  return loading;
}

export function __vitePreload<T>(
  load: () => Promise<T>,
  deps: readonly string[] | undefined,
  importerUrl: string,
): Promise<T> {
  if (deps === undefined || deps.length === 0) return load();
  const loading = deps.map((dep) => preload(new URL(dep, importerUrl).href));
  return Promise.allSettled(loading).then((results) => {
    for (const result of results) if (result.status === 'rejected') throw result.reason;
    return load();
  });
}
