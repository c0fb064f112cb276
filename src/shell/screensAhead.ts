import { watch, type ShallowRef } from 'vue';
import type { Navigator, ScreenEntry } from '../core/navigation/Navigator';
import { whenDrawnAndIdle } from './idle';
import type { ScreenPrefetch } from './screenViews';

/**
 * Follows the screen that the navigator has made ready ahead of its opening (`Navigator.prepare`): once
 * its code is in (fetched here after the toolkit, as the login screen fetches it) and the browser has
 * drawn and is idle, `mounted` names it, and the tab frame mounts it hidden; one discarded goes at once.
 * Loaded with the toolkit, apart from the start.
 */
export function followPrepared(
  nav: Navigator,
  screens: ScreenPrefetch,
  mounted: ShallowRef<ScreenEntry | null>,
): void {
  watch(
    () => nav.state.prepared,
    (ready) => {
      mounted.value = null;
      if (ready)
        void screens.prefetch(ready.route).then(() =>
          whenDrawnAndIdle(() => {
            if (nav.state.prepared?.key === ready.key) mounted.value = ready;
          }),
        );
    },
    { immediate: true },
  );
}
