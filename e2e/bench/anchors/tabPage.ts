// A page of the anchor's tabs: a header with its title over the content.
import { defineComponent, h, type VNodeChild } from 'vue';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/vue';

export const tabPage = (title: string, content: () => VNodeChild) =>
  defineComponent(
    () => () =>
      h(IonPage, null, () => [
        h(IonHeader, null, () => h(IonToolbar, null, () => h(IonTitle, null, () => title))),
        h(IonContent, { fullscreen: true, class: 'ion-padding' }, content),
      ]),
  );
