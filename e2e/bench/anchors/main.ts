// The anchor of the start benchmark: a minimal tabs app built with the same toolkit as the app, by the
// toolkit's own book (its tabs without a router), two tabs, the first with a login field. Built by
// e2e/bench/anchors/build.ts with the toolkit's defaults and with the app's side-effects override.
import { createApp, defineComponent, h } from 'vue';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  IonicVue,
  IonApp,
} from '@ionic/vue';
import { home, person } from 'ionicons/icons';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const page = (title: string, content: () => ReturnType<typeof h>[]) =>
  defineComponent(
    () => () =>
      h(IonPage, null, () => [
        h(IonHeader, null, () => h(IonToolbar, null, () => h(IonTitle, null, () => title))),
        h(IonContent, { class: 'ion-padding' }, content),
      ]),
  );

const LoginTab = page('登录', () => [
  h(IonList, null, () =>
    h(IonItem, null, () =>
      h(IonInput, { placeholder: '请输入用户名', name: 'loginName', autocomplete: 'username' }),
    ),
  ),
  h(IonButton, { expand: 'block' }, () => '登 录'),
]);
const MineTab = page('我的', () => [h('p', '我的')]);

const App = defineComponent(
  () => () =>
    h(IonApp, null, () =>
      h(IonTabs, null, () => [
        h(IonTab, { tab: 'login' }, () => h(LoginTab)),
        h(IonTab, { tab: 'mine' }, () => h(MineTab)),
        h(IonTabBar, { slot: 'bottom', selectedTab: 'login' }, () => [
          h(IonTabButton, { tab: 'login' }, () => [
            h(IonIcon, { icon: home }),
            h(IonLabel, null, () => '首页'),
          ]),
          h(IonTabButton, { tab: 'mine' }, () => [
            h(IonIcon, { icon: person }),
            h(IonLabel, null, () => '我的'),
          ]),
        ]),
      ]),
    ),
);

createApp(App).use(IonicVue).mount('#app');
