// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isTypedTextEntry,
  LocationSearchRunner,
  placemarkOfPick,
  resultsAfterFailure,
  resultsAfterLookup,
  SEARCH_RETRY_MS,
  SearchResult,
  type SearchLookups,
} from './location_search_runner';
import { Location } from './models/location';
import { Placemark } from './models/placemark';

const flatiron = new Placemark({
  street: '175 Fifth Avenue',
  locality: 'New York',
  administrativeArea: 'New York',
  postalCode: '10010',
});
const flatironAt = new Location(40.7411, -73.9897, new Date(5));
const scenePosition = new Location(40.7484, -73.9857, new Date(1));
const found = new SearchResult('175 Fifth Avenue, New York, New York 10010', flatiron, flatironAt);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the list after a lookup', () => {
  it.each([
    ['a text the found address holds', '175 fifth', ['175 Fifth Avenue, New York, New York 10010']],
    [
      'the same text in another letter case',
      'NEW YORK, new york',
      ['175 Fifth Avenue, New York, New York 10010'],
    ],
    ["an empty text (the scene's own place)", '', ['175 Fifth Avenue, New York, New York 10010']],
    [
      'a text it does not hold',
      'flatiron building',
      ['flatiron building', '175 Fifth Avenue, New York, New York 10010'],
    ],
  ])('for %s', (_, text, addresses) => {
    const list = resultsAfterLookup(text, found, scenePosition);
    expect(list.map((r) => r.address)).toEqual(addresses);
    // The entry for the typed text stands at the scene's coordinates, without a placemark.
    expect(list.map((r) => isTypedTextEntry(r, scenePosition))).toEqual(
      addresses.map((a) => a === text),
    );
  });

  it.each([
    ['a typed text keeps only that text', 'exit 12', [found], ['exit 12']],
    ['an empty text leaves the list as it was', '', [found], [found.address]],
  ])('after a failure, %s', (_, text, previous, addresses) => {
    expect(resultsAfterFailure(text, previous, scenePosition).map((r) => r.address)).toEqual(
      addresses,
    );
  });

  it.each([
    ['a found place gives its placemark', found, flatiron],
    [
      'the typed text gives a placemark with only a street',
      new SearchResult('exit 12', undefined, scenePosition),
      new Placemark({ street: 'exit 12' }),
    ],
  ])('picking: %s', (_, result, placemark) => {
    expect(placemarkOfPick(result).equals(placemark)).toBe(true);
  });
});

/** Lookups that wait until the test lets them answer. */
function heldLookups() {
  const forwardCalls: string[] = [];
  const reverseCalls: Array<[number, number]> = [];
  const pending: Array<() => void> = [];
  let failNext = false;
  const lookups: SearchLookups = {
    forward: (text) => {
      forwardCalls.push(text);
      const fail = failNext;
      failNext = false;
      return new Promise((resolve, reject) => {
        pending.push(() =>
          fail
            ? reject(new Error('lookup failed'))
            : resolve(text === 'nowhere' ? [] : [flatironAt]),
        );
      });
    },
    reverse: async (latitude, longitude) => {
      reverseCalls.push([latitude, longitude]);
      return [flatiron];
    },
  };
  return {
    lookups,
    forwardCalls,
    reverseCalls,
    failNext: () => {
      failNext = true;
    },
    answer: async () => {
      pending.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('LocationSearchRunner', () => {
  function runner(coordinates: Location | undefined) {
    const held = heldLookups();
    const shown: string[][] = [];
    const search = new LocationSearchRunner(
      () => coordinates,
      (results) => shown.push(results.map((r) => r.address)),
      held.lookups,
    );
    return { ...held, search, shown };
  }

  it('collapses keystrokes during a lookup into one search of the last text, 500 ms later', async () => {
    vi.useFakeTimers();
    const r = runner(scenePosition);
    void r.search.search(' 175 ');
    expect(r.forwardCalls).toEqual(['175']);
    void r.search.search('175 F');
    void r.search.search('175 Fi');
    await vi.advanceTimersByTimeAsync(SEARCH_RETRY_MS);
    // Still busy at the first tick: the retry waits another 500 ms.
    expect(r.forwardCalls).toEqual(['175']);
    await r.answer();
    expect(r.shown.at(-1)).toEqual([found.address]);
    await vi.advanceTimersByTimeAsync(SEARCH_RETRY_MS - 1);
    expect(r.forwardCalls).toEqual(['175']);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.forwardCalls).toEqual(['175', '175 Fi']);
    await r.answer();
    expect(r.search.isBusy).toBe(false);
  });

  it('a search that starts a lookup cancels a pending retry', async () => {
    vi.useFakeTimers();
    const r = runner(scenePosition);
    void r.search.search('a');
    void r.search.search('ab');
    await r.answer();
    void r.search.search('abc');
    await vi.advanceTimersByTimeAsync(SEARCH_RETRY_MS * 3);
    await r.answer();
    expect(r.forwardCalls).toEqual(['a', 'abc']);
  });

  it.each([
    ['a failed lookup', true, 'exit 12'],
    ['a lookup that finds nothing', false, 'nowhere'],
  ])('offers only the typed text after %s', async (_, fail, text) => {
    vi.useFakeTimers();
    const r = runner(scenePosition);
    if (fail) r.failNext();
    void r.search.search(text);
    await r.answer();
    expect(r.search.results.map((x) => [x.address, isTypedTextEntry(x, scenePosition)])).toEqual([
      [text, true],
    ]);
    expect(r.search.isBusy).toBe(false);
  });

  it("an empty text looks up the scene's coordinates and lists the place found there without a position", async () => {
    const r = runner(scenePosition);
    await r.search.search('   ');
    expect(r.forwardCalls).toEqual([]);
    expect(r.reverseCalls).toEqual([[40.7484, -73.9857]]);
    expect(r.search.results).toHaveLength(1);
    expect(r.search.results[0].location).toBeUndefined();
    expect(r.search.results[0].placemark).toBe(flatiron);
  });

  it('an empty text without coordinates leaves the list unchanged', async () => {
    vi.useFakeTimers();
    const r = runner(undefined);
    void r.search.search('flatiron');
    await r.answer();
    const before = r.search.results;
    await r.search.search('');
    expect(r.search.results).toBe(before);
    expect(r.search.isBusy).toBe(false);
  });

  it('empties the list after a pick', async () => {
    const r = runner(scenePosition);
    await r.search.search('');
    r.search.clearAfterPick();
    expect(r.search.results).toEqual([]);
  });
});
