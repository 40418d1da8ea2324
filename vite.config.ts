/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_BUILD_NUMBER ??= '1';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['icons/*', 'manifest.webmanifest'],
      manifest: false,
      workbox: {
        // The app shell and its fonts and images. The FFmpeg core (~32 MB) is not precached:
        // the app fetches it in the background once the driver is signed in and online, and
        // it is answered from its runtime cache from then on, also with no signal.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest,mp3}'],
        globIgnores: ['**/ffmpeg/**', '**/ffmpeg-core*'],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/ffmpeg-core-[^/]+\.(?:js|wasm)$/,
            handler: 'CacheFirst',
            options: {
              // The same name as the app's own download (src/util/services/media_core.ts).
              cacheName: 'ffmpeg-core',
              matchOptions: { ignoreVary: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      // Ionic's packages declare no side-effect information, so without this every one of its
      // components would be bundled whether the app uses it or not; their modules only define
      // components when they are used. Style sheets keep their side effects.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/.test(id),
      },
    },
  },
  // FFmpeg's worker is found by `new URL('./worker.js', import.meta.url)` inside @ffmpeg/ffmpeg:
  // pre-bundling would move the module away from its worker, and the worker is an ES module.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'devstack/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    setupFiles: ['./vitest.setup.ts'],
    restoreMocks: true,
    silent: 'passed-only',
    testTimeout: 20000,
  },
});
