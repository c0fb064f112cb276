// The anchor's first tab: the login field the start benchmark waits for.
import { h } from 'vue';
import { IonButton, IonInput, IonItem, IonList } from '@ionic/vue';
import { tabPage } from './tabPage';

export default tabPage('登录', () => [
  h(IonList, null, () =>
    h(IonItem, null, () =>
      h(IonInput, { placeholder: '请输入用户名', name: 'loginName', autocomplete: 'username' }),
    ),
  ),
  h(IonButton, { expand: 'block' }, () => '登 录'),
]);
