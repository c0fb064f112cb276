import { getCurrentInstance, inject, onBeforeUnmount, watch } from 'vue';
import { screenScopeKey } from '../../../shell/screenScope';

/**
 * Runs `work` once the screen is first shown: at once where it is shown already, later where it was made
 * ready hidden ahead of its opening (the dashboard while the login screen idles), so that nothing of it takes
 * the link or the main thread before then. A screen discarded unshown never runs it. Called in a
 * component's set-up or its mounted hook; outside a screen (a view's own test) it runs at once.
 */
export function onFirstShown(work: () => void): void {
  const shown = getCurrentInstance() ? inject(screenScopeKey, undefined)?.shown : undefined;
  if (shown === undefined || shown.value) {
    work();
    return;
  }
  const stop = watch(shown, (now) => {
    if (!now) return;
    stop();
    work();
  });
  onBeforeUnmount(stop);
}
