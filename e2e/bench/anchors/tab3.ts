// The anchor's third tab.
import { h } from 'vue';
import { tabPage } from './tabPage';

export default tabPage('我的', () => h('p', '我的'));
