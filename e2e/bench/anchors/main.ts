// The anchor of the start benchmark: the toolkit's own tabs starter, built with the same toolkit as the
// app: its router (a tabs page with a router outlet and three tabs, each tab's page loaded when first
// shown), its default stylesheets, the first tab with a login field. Built by e2e/bench/anchors/build.ts
// with the toolkit's defaults and with the app's side-effects override.
import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import {
  IonApp,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonicVue,
} from '@ionic/vue';
import { ellipse, square, triangle } from 'ionicons/icons';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/float-elements.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';

const tabButton = (tab: string, icon: string, label: string) =>
  h(IonTabButton, { tab, href: `/tabs/${tab}` }, () => [
    h(IonIcon, { 'aria-hidden': 'true', icon }),
    h(IonLabel, null, () => label),
  ]);

const TabsPage = defineComponent(
  () => () =>
    h(IonPage, null, () =>
      h(IonTabs, null, () => [
        h(IonRouterOutlet),
        h(IonTabBar, { slot: 'bottom' }, () => [
          tabButton('tab1', triangle, '首页'),
          tabButton('tab2', ellipse, '检索'),
          tabButton('tab3', square, '我的'),
        ]),
      ]),
    ),
);

const App = defineComponent(() => () => h(IonApp, null, () => h(IonRouterOutlet)));

const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    { path: '/', redirect: '/tabs/tab1' },
    {
      path: '/tabs/',
      component: TabsPage,
      children: [
        { path: '', redirect: '/tabs/tab1' },
        { path: 'tab1', component: () => import('./tab1') },
        { path: 'tab2', component: () => import('./tab2') },
        { path: 'tab3', component: () => import('./tab3') },
      ],
    },
  ],
});

const app = createApp(App).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
