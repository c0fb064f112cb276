import { withController, type ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk. Once the dashboard's view has been
// fetched ahead (while the login screen idles), the toolkit's elements that it draws are drawn once out
// of sight (elementsAhead.ts, a chunk of its own), so that its first render does not wait for them.
let dashboardOpened = false;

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
    (m, ctx) => {
      dashboardOpened = true;
      return m.createHomeController(ctx);
    },
  ),
};
