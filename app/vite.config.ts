import { defineConfig, loadEnv } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { checkDeviceBuildSettings, deviceBuildMode } from './device-build.ts';
import { themeVariables } from './theme-variables.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  // A device build has no page origin to fall back on: without the service address every request
  // would fail on the phone, so the build stops here instead.
  if (mode === deviceBuildMode) checkDeviceBuildSettings(env);
  // `npm run dev` against a running service (`npm start`), so the pages talk to it as the built app
  // served by the service does: same origin, no CORS.
  const serviceUrl = env.VITE_DEV_SERVICE_URL || 'http://127.0.0.1:8787';
  return {
    plugins: [
      react(),
      themeVariables(),
      // Brotli and gzip copies of the text files, served by the service as they are.
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
    ],
    // `#/core/…` is `src/core/…` (tsconfig `paths` says the same to the type checker).
    resolve: {
      alias: [{ find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }],
    },
    base: './',
    build: {
      outDir: 'dist',
      target: 'es2022',
      assetsInlineLimit: 0,
      // The splash page needs its style sheet before the first paint; the pages loaded later bring
      // their own.
      cssCodeSplit: true,
      // Every WebView the app accepts (see capacitor.config.ts) preloads modules itself.
      modulePreload: { polyfill: false },
    },
    worker: { format: 'es' },
    server: {
      port: 5173,
      proxy: {
        '/api': { target: serviceUrl },
        '/files': { target: serviceUrl },
        '/legal': { target: serviceUrl },
      },
    },
  };
});
