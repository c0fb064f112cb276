import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// @ionic/core and ionicons declare no side-effect freedom, so every component would land in the
// bundle; their component files are pure definitions that register nothing until imported by name.
const sideEffectFree = /node_modules\/(@ionic\/core\/components|ionicons\/components)\//;

export default defineConfig({
  base: './',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
  server: { port: 5173 },
});
