import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import appConfig from '../../vite.config';

// The join page, built with the app's target and worker format (FFmpeg's worker is an ES module).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  build: { target: appConfig.build?.target, sourcemap: false },
  worker: appConfig.worker,
});
