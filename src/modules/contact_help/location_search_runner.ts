import { valueEquals } from '../../core/store/equatable';
import { systemClock, type Clock } from '../../util/clock';
import { fullAddress } from '../../util/ui/placemark_format';
import { placemarksAt, placesMatching } from './location_lookup';
import type { Location } from '../../core/models/location';
import { Placemark } from '../../core/models/placemark';
import { logger } from '../../util/logger';

/** One entry of the list under the address field. */
export class SearchResult {
  constructor(
    /** The text shown. */
    readonly address: string,
    readonly placemark?: Placemark,
    readonly location?: Location,
  ) {}
}

/** A lookup waits until typing has paused this long, so that a word typed is one lookup. */
export const TYPING_PAUSE_MS = 500;

/** While a lookup runs, the latest text typed is searched this long after it. */
export const SEARCH_RETRY_MS = 500;

/** The address lookups a search makes; tests hand in fakes. */
export interface SearchLookups {
  /** The positions matching an address text. */
  forward(text: string): Promise<Location[]>;
  /** The addresses at a position. */
  reverse(latitude: number, longitude: number): Promise<Placemark[]>;
}

export const deviceSearchLookups: SearchLookups = {
  forward: async (text) => (await placesMatching(text)).map((place) => place.location),
  reverse: placemarksAt,
};

/** The entry for the typed text itself: no placemark, at the scene's coordinates. */
export function typedTextResult(text: string, coordinates: Location | undefined): SearchResult {
  return new SearchResult(text, undefined, coordinates);
}

/**
 * The list after a lookup found `found` for the trimmed text `text`: the found entry alone when
 * its address holds the text (in any letter case; always so for an empty text), else the typed
 * text first and the found entry after it.
 */
export function resultsAfterLookup(
  text: string,
  found: SearchResult,
  coordinates: Location | undefined,
): SearchResult[] {
  if (found.address.toLowerCase().includes(text.toLowerCase())) {
    logger.debug(
      'searchResultAddresses: setting to empty because the value is in the search results',
    );
    logger.debug('searchResultAddresses: Added search result to list');
    return [found];
  }
  logger.debug(
    'searchResultAddresses: adding value to results because its not in them and its not empty',
  );
  logger.debug('searchResultAddresses: Added search result to list');
  return [typedTextResult(text, coordinates), found];
}

/**
 * The list after a failed lookup: only the typed text, which the driver can still pick; an empty
 * text leaves the list as it was.
 */
export function resultsAfterFailure(
  text: string,
  previous: readonly SearchResult[],
  coordinates: Location | undefined,
): readonly SearchResult[] {
  if (text === '') return previous;
  logger.debug('searchResultAddresses: setting list to only cotain query, because lookup failed');
  return [typedTextResult(text, coordinates)];
}

/** The entry for the typed text shows a crossed-out pin. */
export function isTypedTextEntry(result: SearchResult, coordinates: Location | undefined): boolean {
  return valueEquals(result.location, coordinates);
}

/** What a picked entry sets: its placemark, or a placemark holding only its text as the street. */
export function placemarkOfPick(result: SearchResult): Placemark {
  return result.placemark ?? new Placemark({ street: result.address });
}

/**
 * The searches of one address field: a lookup starts once typing has paused for 500 ms; at most
 * one lookup runs at a time, and texts that come meanwhile collapse into one retry 500 ms after
 * the last of them. (The geocoder itself spaces its requests and answers repeats from a cache.)
 */
export class LocationSearchRunner {
  private list: readonly SearchResult[] = [];
  private busy = false;
  private cancelPause: (() => void) | undefined;
  private cancelRetry: (() => void) | undefined;
  private disposed = false;

  constructor(
    /** The scene's coordinates; read at each search. */
    private readonly coordinates: () => Location | undefined,
    private readonly onResults: (results: readonly SearchResult[]) => void,
    private readonly lookups: SearchLookups = deviceSearchLookups,
    private readonly clock: Clock = systemClock,
  ) {
    logger.debug('searchResultAddresses: init to empty');
  }

  get results(): readonly SearchResult[] {
    return this.list;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** A change of the field's text: searched once no other change came for 500 ms. */
  search(value: string): void {
    if (this.disposed) return;
    this.cancelPause?.();
    this.cancelPause = this.clock.after(TYPING_PAUSE_MS, () => {
      this.cancelPause = undefined;
      void this.lookUpNow(value);
    });
  }

  /** Looks the text up at once, or once the running lookup is over. */
  async lookUpNow(value: string): Promise<void> {
    if (this.disposed) return;
    const text = value.trim();
    if (this.busy) {
      this.cancelRetry?.();
      this.cancelRetry = this.clock.after(SEARCH_RETRY_MS, () => {
        this.cancelRetry = undefined;
        void this.lookUpNow(value);
      });
      return;
    }
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    logger.debug('do search');
    this.busy = true;
    logger.debug('value: ' + String(text === ''));
    const coordinates = this.coordinates();
    try {
      const found = await this.lookUp(text, coordinates);
      this.show(resultsAfterLookup(text, found, coordinates));
      logger.debug(found.address);
    } catch (error) {
      logger.warn('catch: ' + text);
      logger.warn(error);
      this.show(resultsAfterFailure(text, this.list, coordinates));
    } finally {
      this.busy = false;
    }
  }

  /** Empties the list once an entry was picked. */
  clearAfterPick(): void {
    logger.debug('searchResultAddresses: resetting to empty beucase something was selected');
    this.show([]);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPause?.();
    this.cancelRetry?.();
    this.cancelPause = this.cancelRetry = undefined;
  }

  private async lookUp(text: string, coordinates: Location | undefined): Promise<SearchResult> {
    if (text !== '') {
      const locations = await this.lookups.forward(text);
      logger.debug(locations);
      const location = first(locations, 'No place matches the address');
      const placemark = first(
        await this.lookups.reverse(location.latitude, location.longitude),
        'No address at the place',
      );
      return new SearchResult(fullAddress(placemark), placemark, location);
    }
    logger.debug('value is empty, use current location?');
    if (coordinates === undefined) throw new Error('No coordinates to look up');
    const placemark = first(
      await this.lookups.reverse(coordinates.latitude, coordinates.longitude),
      'No address at the coordinates',
    );
    return new SearchResult(fullAddress(placemark), placemark, undefined);
  }

  private show(results: readonly SearchResult[]): void {
    this.list = results;
    if (!this.disposed) this.onResults(results);
  }
}

function first<T>(list: readonly T[], message: string): T {
  if (list.length === 0) throw new Error(message);
  return list[0];
}
