import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// @ionic/core and ionicons declare no side-effect freedom, so every component would land in the
// bundle; their component files are pure definitions that register nothing until imported by name.
const sideEffectFree = /node_modules\/(@ionic\/core\/components|ionicons\/components)\//;

export default defineConfig({
  base: './',
  plugins: [
    vue({
      // Ionic's elements used without their Vue wrappers (in lazily loaded screens) are custom elements.
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
        // One wrapper of @ionic/vue (the tab bar, which we do not use) lacks its pure annotation.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  server: { port: 5173 },
});
