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
  TYPING_PAUSE_MS,
  type SearchLookups,
} from './location_search_runner';
import { Location } from '../../core/models/location';
import { Placemark } from '../../core/models/placemark';
import { ManualClock } from '../../util/manual_clock';

const flatiron = new Placemark({
  street: '175 Fifth Avenue',
  locality: 'New York',
  administrativeArea: 'New York',
  postalCode: '10010',
});
const flatironAt = new Location(40.7411, -73.9897, new Date(5));
/**
 * Differs from the found place's position, since an entry counts as the typed text when its
 * location equals the scene's coordinates.
 */
const scenePosition = new Location(40.7484, -73.9857, new Date(1));
const found = new SearchResult('175 Fifth Avenue, New York, New York 10010', flatiron, flatironAt);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the list after a lookup', () => {
  // Both sides are lowered before they are compared, so "NEW YORK, new york" is held by "New York,
  // New York 10010". The empty text is part of any string and therefore never gets an entry of its
  // own.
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
    // Compared by value, because the typed text makes a new placemark at each pick.
    expect(placemarkOfPick(result).equals(placemark)).toBe(true);
  });
});

/** Lookups that wait until the test lets them answer (or answer at once when `immediate`). */
function heldLookups(clock: ManualClock, immediate = false) {
  // The clock's time is kept with each text, so that a test can check when a lookup started as
  // well as what it asked for.
  const forwardCalls: Array<[string, number]> = [];
  const reverseCalls: Array<[number, number]> = [];
  const pending: Array<() => void> = [];
  let failNext = false;
  const lookups: SearchLookups = {
    forward: (text) => {
      forwardCalls.push([text, clock.now()]);
      // Taken and reset when the call is made, not when it is answered, so the failure stays with
      // this one call however late its answer comes.
      const fail = failNext;
      failNext = false;
      return new Promise((resolve, reject) => {
        // The text "nowhere" succeeds with an empty list, which the runner turns into an error
        // itself; a failing call rejects instead. Both end in the runner's catch branch.
        const answer = () =>
          fail
            ? reject(new Error('lookup failed'))
            : resolve(text === 'nowhere' ? [] : [flatironAt]);
        if (immediate) answer();
        else pending.push(answer);
      });
    },
    // Answers without being held, so only a forward lookup can keep the runner busy until the test
    // calls answer.
    reverse: async (latitude, longitude) => {
      reverseCalls.push([latitude, longitude]);
      return [flatiron];
    },
  };
  // The arrays are shared and filled in place, so a test that took them at the start also sees
  // later calls.
  return {
    lookups,
    forwardCalls,
    reverseCalls,
    failNext: () => {
      failNext = true;
    },
    // Releases the oldest held lookup. The runner goes on in promise callbacks, and the awaited
    // advance by 0 ms gives them their turn before the test looks at the outcome.
    answer: async () => {
      pending.shift()?.();
      await clock.advance(0);
    },
  };
}

describe('LocationSearchRunner', () => {
  function runner(coordinates: Location | undefined, immediate = false) {
    const clock = new ManualClock();
    const held = heldLookups(clock, immediate);
    const shown: string[][] = [];
    const search = new LocationSearchRunner(
      () => coordinates,
      (results) => shown.push(results.map((r) => r.address)),
      held.lookups,
      clock,
    );
    const t0 = clock.now();
    /** Types `text` one key at a time, `gapMs` apart (longer after the keys listed in `pauses`). */
    const type = async (text: string, gapMs: number, pauses: Record<number, number> = {}) => {
      for (let i = 1; i <= text.length; i++) {
        search.search(text.slice(0, i));
        // The pauses are keyed by the number of characters typed so far: "175 5th" has 7, so { 7:
        // 1000 } waits a second after its "h".
        await clock.advance(pauses[i] ?? gapMs);
      }
    };
    const texts = () => held.forwardCalls.map(([text]) => text);
    return { ...held, search, shown, clock, t0, type, texts };
  }

  // A gap counts as a pause only from 500 ms on: 400 ms between words restarts the wait each time
  // and gives one lookup, while 1000 ms after "175 5th" lets that text be searched too.
  it.each<[string, number, Record<number, number>, string[]]>([
    ['typing at a steady 150 ms a key', 150, {}, ['175 5th Ave New York']],
    ['typing fast, 60 ms a key', 60, {}, ['175 5th Ave New York']],
    [
      'typing with 400 ms between words',
      150,
      { 3: 400, 7: 400, 11: 400 },
      ['175 5th Ave New York'],
    ],
    [
      'typing that stops for a second after "175 5th"',
      150,
      { 7: 1000 },
      ['175 5th', '175 5th Ave New York'],
    ],
  ])('%s looks up only the texts typing paused at', async (_, gapMs, pauses, texts) => {
    const r = runner(scenePosition, true);
    await r.type('175 5th Ave New York', gapMs, pauses);
    // Long enough for the pause after the last key to run out.
    await r.clock.advance(2000);
    expect(r.texts()).toEqual(texts);
    // The found address does not hold "5th Ave", so the typed text is offered first.
    expect(r.search.results.map((x) => x.address)).toEqual(['175 5th Ave New York', found.address]);
  });

  it('starts the lookup 500 ms after the last change, not before', async () => {
    const r = runner(scenePosition, true);
    r.search.search('175');
    await r.clock.advance(300);
    // Comes 300 ms in, before the first text's wait ends at 500 ms, and replaces it. The new wait
    // ends at 300 + 500 = 800 ms, so nothing may have been looked up at 799 ms.
    r.search.search(' 175 F ');
    await r.clock.advance(TYPING_PAUSE_MS - 1);
    expect(r.forwardCalls).toEqual([]);
    await r.clock.advance(1);
    // Trimmed, as typed last, at the end of the pause.
    expect(r.forwardCalls).toEqual([['175 F', r.t0 + 300 + TYPING_PAUSE_MS]]);
  });

  it('collapses texts that come during a lookup into one search of the last, 500 ms later', async () => {
    const r = runner(scenePosition);
    // Not awaited, because the promise stays open until the held lookup is answered. The forward
    // call is made before the first await, so its text is recorded at once.
    void r.search.lookUpNow(' 175 ');
    expect(r.texts()).toEqual(['175']);
    // Sets a retry for 500 ms, which the next text replaces. At 500 ms the runner is still busy
    // and sets another for 1000 ms; the answer frees it in between, so "175 Fi" is looked up at
    // 1000 ms and "175 F" never.
    void r.search.lookUpNow('175 F');
    void r.search.lookUpNow('175 Fi');
    await r.clock.advance(SEARCH_RETRY_MS);
    // Still busy at the first tick: the retry waits another 500 ms.
    expect(r.texts()).toEqual(['175']);
    await r.answer();
    expect(r.shown.at(-1)).toEqual([found.address]);
    await r.clock.advance(SEARCH_RETRY_MS - 1);
    expect(r.texts()).toEqual(['175']);
    await r.clock.advance(1);
    expect(r.texts()).toEqual(['175', '175 Fi']);
    await r.answer();
    expect(r.search.isBusy).toBe(false);
  });

  it('a lookup that starts cancels a pending retry', async () => {
    const r = runner(scenePosition);
    void r.search.lookUpNow('a');
    void r.search.lookUpNow('ab');
    await r.answer();
    // The answer has freed the runner, so this lookup starts at once and drops the retry for "ab"
    // that was due at 500 ms.
    void r.search.lookUpNow('abc');
    await r.clock.advance(SEARCH_RETRY_MS * 3);
    await r.answer();
    expect(r.texts()).toEqual(['a', 'abc']);
  });

  it('looks nothing up once the field is gone', async () => {
    const r = runner(scenePosition, true);
    r.search.search('175 5th');
    r.search.dispose();
    await r.clock.advance(TYPING_PAUSE_MS * 4);
    expect(r.forwardCalls).toEqual([]);
    // Shows that the wait was taken off the clock, not merely ignored when it ended.
    expect(r.clock.pending).toBe(0);
  });

  it.each([
    ['a failed lookup', true, 'exit 12'],
    ['a lookup that finds nothing', false, 'nowhere'],
  ])('offers only the typed text after %s', async (_, fail, text) => {
    const r = runner(scenePosition);
    // Must come before the lookup, since the flag is read when forward is called.
    if (fail) r.failNext();
    void r.search.lookUpNow(text);
    await r.answer();
    expect(r.search.results.map((x) => [x.address, isTypedTextEntry(x, scenePosition)])).toEqual([
      [text, true],
    ]);
    expect(r.search.isBusy).toBe(false);
  });

  it("an empty text looks up the scene's coordinates and lists the place found there without a position", async () => {
    const r = runner(scenePosition);
    // Blanks are trimmed to an empty text, which skips forward and asks only for the address at
    // the scene's coordinates.
    r.search.search('   ');
    await r.clock.advance(TYPING_PAUSE_MS);
    expect(r.forwardCalls).toEqual([]);
    expect(r.reverseCalls).toEqual([[40.7484, -73.9857]]);
    expect(r.search.results).toHaveLength(1);
    expect(r.search.results[0].location).toBeUndefined();
    expect(r.search.results[0].placemark).toBe(flatiron);
  });

  it('an empty text without coordinates leaves the list unchanged', async () => {
    const r = runner(undefined);
    // Fills the list first, with the typed text and the found place, so that there is something to
    // keep.
    void r.search.lookUpNow('flatiron');
    await r.answer();
    const before = r.search.results;
    await r.search.lookUpNow('');
    // Without coordinates the lookup throws, and for an empty text the failure path hands back the
    // previous array itself, hence the check for identity.
    expect(r.search.results).toBe(before);
    expect(r.search.isBusy).toBe(false);
  });

  it('empties the list after a pick', async () => {
    const r = runner(scenePosition);
    // Can be awaited without answer, because an empty text uses only reverse, which is not held.
    await r.search.lookUpNow('');
    r.search.clearAfterPick();
    expect(r.search.results).toEqual([]);
  });
});
