import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue';
import { whenDrawnAndIdle, whenIdle } from './idle';

/** Fetches screens' code ahead, in the background, without showing them. */
export interface ScreenPrefetch {
  /** A route's view (with the toolkit) and its controller's module. */
  prefetch(route: string): Promise<void>;
  /** The controllers' modules of every screen: small, and what a screen's opening requests wait for. */
  prefetchControllers(): Promise<void>;
}

export const screenPrefetchKey: InjectionKey<ScreenPrefetch> = Symbol('screenPrefetch');

/**
 * Once the calling screen is drawn and the browser is idle, fetches what the steps name ahead (the next
 * screens' code), so that they open without waiting for it. Each step starts in an idle moment of its own
 * once the one before has ended, so that code arriving for one step runs apart from the next (one long
 * task would hold the screen's input). Nothing more is fetched once the screen closes.
 */
export function prefetchWhenIdle(...steps: ((prefetch: ScreenPrefetch) => Promise<unknown>)[]): void {
  const prefetch = inject(screenPrefetchKey, undefined);
  if (!prefetch) return;
  let closed = false;
  onUnmounted(() => (closed = true));
  const run = (index: number): void => {
    const step = steps[index];
    if (closed || step === undefined) return;
    void step(prefetch)
      .catch(() => undefined)
      .then(() => whenIdle(() => run(index + 1)));
  };
  onMounted(() => whenDrawnAndIdle(() => run(0)));
}
