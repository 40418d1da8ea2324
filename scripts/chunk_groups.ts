import { resolve } from 'node:path';

// The chunks that start-up loads one after the other, placed by hand where the bundler's own
// split is not enough.

type ModuleInfo = { importedIds: readonly string[] };
type ChunkingContext = { getModuleInfo(id: string): ModuleInfo | null };

/** Every module that `starts` import statically, however deep, the starts included. */
function staticClosure(starts: readonly string[], ctx: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const queue = [...starts];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (info === null) continue;
    seen.add(id);
    queue.push(...info.importedIds);
  }
  return seen;
}

/**
 * Code-splitting groups for chunks that are loaded in turn after `entry`: each chunk holds its
 * module and everything that module imports statically, however deep, that neither the entry
 * nor an earlier chunk has. Left to itself the bundler moves a module that a later chunk shares
 * with an earlier one out of the earlier one, into a small chunk of its own, and spreads a
 * chunk that many screens share over as many small chunks as there are ways they share it:
 * every one of them costs a request, and a link element made on the main thread, when it is
 * first needed. A module these groups do not name (a build without them) is left to the bundler.
 */
export function chunksInTurn(options: {
  root: string;
  entry: string;
  chunks: ReadonlyArray<{ name: string; module: string }>;
}) {
  const at = (path: string) => resolve(options.root, `.${path}`);
  let placed: Map<string, string> | undefined;
  const place = (ctx: ChunkingContext) => {
    const chunkOf = new Map<string, string>();
    const earlier = staticClosure([at(options.entry)], ctx);
    for (const chunk of options.chunks) {
      for (const id of staticClosure([at(chunk.module)], ctx)) {
        if (earlier.has(id)) continue;
        earlier.add(id);
        chunkOf.set(id, chunk.name);
      }
    }
    return chunkOf;
  };
  return options.chunks.map((chunk) => ({
    debugName: chunk.name,
    // What an earlier chunk has stays there.
    includeDependenciesRecursively: false,
    name: (id: string, ctx: ChunkingContext): string | null => {
      placed ??= place(ctx);
      return placed.get(id) === chunk.name ? chunk.name : null;
    },
  }));
}
