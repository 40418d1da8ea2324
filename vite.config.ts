/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { chunksInTurn } from './scripts/chunk_groups.js';
import { firstScreenHtml } from './scripts/first_screen_html.js';
import { HOST_HEADERS } from './scripts/host_headers.js';
import { contentSecurityPolicy } from './src/config/content_security_policy.js';
import { linkWatcher } from './src/modules/reporting_steps/web_view_links.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_BUILD_NUMBER ??= '1';

const root = fileURLToPath(new URL('.', import.meta.url));
/** The chunks that start-up imports in turn after the entry, before the first screen. */
const startChunks = [
  { name: 'main', module: '/src/main.tsx' },
  { name: 'run_app', module: '/src/app/run_app.tsx' },
];

export default defineConfig({
  plugins: [
    react(),
    firstScreenHtml({
      root,
      startModules: startChunks.map((chunk) => chunk.module),
      // The services of the settings the app is built with (.env files too; the environment
      // wins, as in Vite), read as the app reads them.
      policy: async (env) => {
        for (const [name, value] of Object.entries(env)) {
          if (name.startsWith('VITE_')) process.env[name] ??= value;
        }
        const { settings } = await import('./src/config/settings.js');
        // The in-app web view's link watcher, put into the fleet's pages it shows.
        const watcher = `sha256-${createHash('sha256').update(linkWatcher).digest('base64')}`;
        return contentSecurityPolicy(settings, [watcher]);
      },
    }),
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
    // One style sheet for the whole app, linked in the head: the first screen (drawn by a chunk
    // that the entry imports) must not wait for a second one, and no screen opens unstyled.
    cssCodeSplit: false,
    rolldownOptions: {
      // Imported constants are written where they are used. A module of constants shared by
      // many chunks (the icon set's, one string per icon) would otherwise be bundled whole into
      // the chunk all of them share, which is the first screen's.
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      // Ionic's packages declare no side-effect information, so without this every one of its
      // components would be bundled whether the app uses it or not; their modules only define
      // components when they are used. Style sheets keep their side effects.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/.test(id),
      },
      output: {
        codeSplitting: {
          groups: chunksInTurn({
            root,
            entry: '/src/boot.ts',
            chunks: [
              ...startChunks,
              // The stores, loaded once the first screen is up: every other screen waits for them.
              { name: 'app_stores', module: '/src/app/app_store_setup.ts' },
            ],
          }),
        },
      },
    },
  },
  // FFmpeg's worker is found by `new URL('./worker.js', import.meta.url)` inside @ffmpeg/ffmpeg:
  // pre-bundling would move the module away from its worker, and the worker is an ES module.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // `npm start` serves the build as a host must (README, "Hosting").
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: { ...HOST_HEADERS } },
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
