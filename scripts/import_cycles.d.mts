/**
 * Returns each import cycle as a sorted group, self-imports included.
 */
export function importCycles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][];
