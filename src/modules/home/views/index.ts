import { watch } from 'vue';
import { withController, type OpenedScreen, type ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk. Once the dashboard's view has been
// fetched ahead (while the login screen idles), the toolkit's elements that it draws are drawn once out
// of sight (elementsAhead.ts, a chunk of its own), so that its first render does not wait for them; a
// dashboard built meanwhile (shown, or made ready unseen) ends that.
let dashboardOpened = false;

/**
 * For a dashboard built hidden (made ready while the login screen idles): runs the counters' load once
 * it first shows. None for one built shown.
 */
function firstShowing(screen: OpenedScreen): ((load: () => void) => void) | undefined {
  const shown = screen.shown;
  if (shown === undefined || shown.value) return undefined;
  return (load) => {
    const stop = watch(shown, (now) => {
      if (!now) return;
      stop();
      load();
    });
  };
}

export const views: ScreenViews = {
  'tab.home.firstPage': withController(
    () =>
      import('./HomeView.vue').then((loaded) => {
        if (!dashboardOpened) {
          void import('./elementsAhead').then(
            (ahead) => ahead.drawElementsAhead(() => dashboardOpened),
            () => undefined,
          );
        }
        return loaded;
      }),
    () => import('../HomeControllers'),
    (m, ctx, screen) => {
      dashboardOpened = true;
      return m.createHomeController(ctx, firstShowing(screen));
    },
  ),
};
