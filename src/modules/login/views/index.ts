// The login screen is the start screen: the start root draws it before the rest of the app has arrived
// (main.ts, shell/StartRoot.vue), so it is not among the lazily loaded views of the screen registry.
export { default as LoginView } from './LoginView.vue';
