/*
 * Checks how chunksInTurn shares modules out among chunks, using a small hand-written import graph
 * in place of a bundler. The groups are built once and asked through one context, as a bundler
 * would ask them, module by module. They work out the placement at the first question and keep it,
 * so all the cases must describe the same graph.
 */
import { describe, expect, it } from 'vitest';
import { chunksInTurn } from './chunk_groups';

// boot, main and run_app are loaded one after the other (dynamic imports, not in the graph); run_app
// and the stores share `store_registry` and `logger`; the stores bring `api` with `http` beneath it;
// `camera` is reached only through a dynamic import.
const graph: Record<string, string[]> = {
  '/app/src/boot.ts': ['/app/src/logger.ts'],
  '/app/src/main.tsx': ['/app/node_modules/react.js'],
  '/app/src/run_app.tsx': [
    '/app/src/store_registry.ts',
    '/app/src/logger.ts',
    '/app/node_modules/react.js',
  ],
  '/app/src/store_setup.ts': ['/app/src/store_registry.ts', '/app/src/api.ts'],
  '/app/src/api.ts': ['/app/src/http.ts', '/app/src/logger.ts'],
  '/app/src/http.ts': [],
  '/app/src/store_registry.ts': [],
  '/app/src/logger.ts': [],
  '/app/node_modules/react.js': [],
  '/app/src/camera.tsx': ['/app/src/http.ts'],
};
const ctx = {
  // An id outside the graph gives null, which the closure walk skips without placing it.
  getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id]! } : null),
};

/**
 * With the root put before them, these paths must equal graph keys, or nothing is placed.
 */
const groups = chunksInTurn({
  root: '/app',
  entry: '/src/boot.ts',
  chunks: [
    { name: 'main', module: '/src/main.tsx' },
    { name: 'run_app', module: '/src/run_app.tsx' },
    { name: 'app_stores', module: '/src/store_setup.ts' },
  ],
});
/**
 * Null means that no group claims the module, as for logger, which the entry already has.
 */
const chunkOf = (id: string) =>
  groups.map((group) => group.name(id, ctx)).find((name) => name !== null) ?? null;

describe('chunks loaded in turn', () => {
  it.each([
    ['the entry keeps its own imports', '/app/src/logger.ts', null],
    ['what a later chunk shares stays in the earlier one', '/app/src/store_registry.ts', 'run_app'],
    ['the earliest chunk that imports a module holds it', '/app/node_modules/react.js', 'main'],
    ['a later chunk holds what only it imports', '/app/src/api.ts', 'app_stores'],
    ['a later chunk holds its deep imports', '/app/src/http.ts', 'app_stores'],
    ['a module behind a dynamic import is left to the bundler', '/app/src/camera.tsx', null],
  ])('%s', (_, id, chunk) => {
    expect(chunkOf(id)).toBe(chunk);
  });

  it('places every module in one chunk at most', () => {
    for (const id of Object.keys(graph)) {
      // Asks every group, since chunkOf stops at the first claim and would hide a second.
      const names = groups.map((group) => group.name(id, ctx)).filter((name) => name !== null);
      expect(names.length).toBeLessThanOrEqual(1);
    }
  });
});
