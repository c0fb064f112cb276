import type { CapacitorConfig } from '@capacitor/cli';

// The phone builds: the web app in dist/ inside a native shell (`npx cap add android|ios`, then
// `npx cap sync` after each `npm run build`).
const config: CapacitorConfig = {
  appId: 'cn.tarn.archive.client',
  appName: 'Tarn档案利用',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
