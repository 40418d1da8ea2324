// Installs what a fresh clone lacks: the npm packages (npm ci when node_modules is missing or
// older than the lock file) and, for the browser tests, Debian's Chromium when we may install it.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/** Whether node_modules is missing or older than the lock file. */
export function nodeModulesStale() {
  const marker = 'node_modules/.package-lock.json';
  return !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
}

export function ensureNodeModules() {
  if (!nodeModulesStale()) return;
  console.log('Installing npm packages (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium and FFmpeg from Debian (apt-get)...');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium ffmpeg',
      {
        stdio: 'inherit',
        shell: '/bin/bash',
      },
    );
    path = findChromium();
  }
  if (!path) {
    console.error(
      'No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  return path;
}
