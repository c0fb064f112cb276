// The toolkit's runtime (its configuration, the app element, its components) is not part of the start:
// the login screen is drawn without it, and it loads behind that screen once the screen is up. Every
// other screen, the loading overlay's spinner and the alerts wait for it (screenViews.ts, OverlayLayer).
import type { Component } from 'vue';
import { whenDrawnAndIdle } from './idle';

/** The toolkit once started: the frame of a screen whose code could not be fetched, at hand. */
export interface StartedToolkit {
  readonly LoadFailedScreen: Component;
}

let loading: Promise<StartedToolkit> | undefined;
let loaded: StartedToolkit | undefined;

/** Lets the browser draw and take input before the next step. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The toolkit's code runs as it arrives, each part in one go: the runtime, its start, the frame's
 * elements, the screen frame, the frame of a screen that could not load. Taken in steps, each in a task
 * of its own, none of them holds the page (a tap, the typing in the login form) for long, as the whole
 * would.
 */
async function startInSteps(): Promise<StartedToolkit> {
  // Its stylesheets first, asked for in this very task: a screen that waits for the toolkit asks for its
  // own code (and style) next, after them. The runtime is asked for in a task after it.
  const styles = import('./toolkitStyles');
  await nextTask();
  await import('@ionic/core/components');
  await styles;
  await nextTask();
  const { startSteps, frameElements } = await import('./toolkitStart');
  for (const step of startSteps) {
    await nextTask();
    step();
  }
  for (const element of frameElements) {
    await nextTask();
    await element();
  }
  // The screen frame with the toolkit's Vue wrappers, the tab bar, then the frame of a screen that could
  // not load.
  await nextTask();
  await import('./ScreenFrame.vue');
  await nextTask();
  await import('./TabBar.vue');
  await nextTask();
  const { LoadFailedScreen } = await import('./toolkitFrame');
  return { LoadFailedScreen };
}

/** Loads and starts the toolkit once; a failed load (offline, say) is tried again at the next call. */
export function loadToolkit(): Promise<StartedToolkit> {
  loading ??= startInSteps().then(
    (toolkit) => {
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
export function startedToolkit(): StartedToolkit | undefined {
  return loaded;
}

let scheduled = false;

/** Loads the toolkit once the first screen has been drawn and the browser has a moment: the start
 * screen's own code and its first paint go first. A screen opened before that asks for it at once. */
export function loadToolkitAfterFirstPaint(): void {
  if (scheduled || loaded) return;
  scheduled = true;
  whenDrawnAndIdle(() => void loadToolkit().catch(() => undefined));
}
