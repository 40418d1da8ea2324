// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { importCycles } from './import_cycles.mjs';

/**
 * Builds the Map of file to Set of imported files that importCycles takes, so a target named twice
 * in a row of the table would count once.
 */
const graphOf = (edges: Record<string, string[]>) =>
  new Map(Object.entries(edges).map(([file, targets]) => [file, new Set(targets)]));

describe('importCycles', () => {
  // A cycle is expected once, with only its own members: b imports the self-importing a yet stays
  // out of [['a']], and the diamond reaches d twice without any cycle.
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    [
      'a long way round, beside a clean branch',
      { a: ['b', 'x'], b: ['c'], c: ['a'], x: [] },
      [['a', 'b', 'c']],
    ],
    ['a file importing itself', { a: ['a'], b: ['a'] }, [['a']]],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('%s', (_, edges, expected) => {
    expect(importCycles(graphOf(edges))).toEqual(expected);
  });
});
