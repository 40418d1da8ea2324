import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import appConfig from '../../vite.config';

// The baseline page, built with everything the app is built with: its plugins (React, the
// service worker), target, tree-shaking and source maps.
export default mergeConfig(appConfig, {
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
});
