import { getCurrentInstance, inject, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { screenScopeKey } from '../../../shell/screenScope';

/**
 * How much of a view is built: `stages` at once where the screen is shown as it mounts; where it mounts
 * hidden (made ready ahead of its opening, as the dashboard while the login screen idles), one stage more in each
 * task of its own, so that none holds the page for long and what arrives meanwhile (the login's answer)
 * goes between them; the rest at once as soon as it shows. The view draws its parts by `built >= n`.
 */
export function useStagedBuild(stages: number): Ref<number> {
  const shown = getCurrentInstance() ? inject(screenScopeKey, undefined)?.shown : undefined;
  const built = ref(shown === undefined || shown.value ? stages : 1);
  if (built.value >= stages || shown === undefined) return built;
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (): void => {
    timer = undefined;
    if (ended || built.value >= stages) return;
    built.value += 1;
    // The next stage in a task after this stage's render.
    void nextTick(() => {
      if (!ended && built.value < stages) timer = setTimeout(next, 0);
    });
  };
  timer = setTimeout(next, 0);
  const stop = watch(shown, (now) => {
    if (now) built.value = stages;
  });
  onBeforeUnmount(() => {
    ended = true;
    stop();
    clearTimeout(timer);
  });
  return built;
}
