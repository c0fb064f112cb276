// The toolkit's runtime (its configuration, the app element, its components) is not part of the start:
// the login screen is drawn without it, and it loads behind that screen once the screen is up. Every
// other screen, the loading overlay's spinner and the alerts wait for it (screenViews.ts, OverlayLayer).
import type * as ToolkitStart from './toolkitStart';

let loading: Promise<typeof ToolkitStart> | undefined;
let loaded: typeof ToolkitStart | undefined;

/** Loads and starts the toolkit once; a failed load (offline, say) is tried again at the next call. */
export function loadToolkit(): Promise<typeof ToolkitStart> {
  loading ??= import('./toolkitStart').then(
    (toolkit) => {
      toolkit.startToolkit();
      loaded = toolkit;
      return toolkit;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The started toolkit, once it has loaded. */
export function startedToolkit(): typeof ToolkitStart | undefined {
  return loaded;
}

let scheduled = false;

/** Loads the toolkit once the first screen has been drawn and the browser has a moment: the start
 * screen's own code and its first paint go first. A screen opened before that asks for it at once. */
export function loadToolkitAfterFirstPaint(): void {
  if (scheduled || loaded) return;
  scheduled = true;
  const load = (): void => void loadToolkit().catch(() => undefined);
  const whenIdle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 });
    else setTimeout(load, 50);
  };
  requestAnimationFrame(() => setTimeout(whenIdle, 0));
}
