// The anchor's second tab.
import { h } from 'vue';
import { tabPage } from './tabPage';

export default tabPage('检索', () => h('p', '检索'));
