// The last step of the toolkit's start (toolkit.ts): the screen frame, with the toolkit's Vue wrappers,
// for a screen whose code could not be fetched, so that it is at hand when the server is gone.
export { default as LoadFailedScreen } from './LoadFailedScreen.vue';
