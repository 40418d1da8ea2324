/*
 * Keeps a report's OtherDriver records as a list that starts with one empty record. Events are
 * handled in the base class, which gets from here the start state, the storage key and the reader
 * for saved maps.
 */
import type { FactsConfiguration } from '../models/fact_model';
import { OtherDriver } from '../models/other_driver';
import { TheFactsState } from '../models/the_facts_state';
import { readListState } from './read_fact_state';
import { TheFactsBloc, type FactUploader, type PositionPort } from './the_facts_bloc';

/** The drivers of the other vehicles. */
export class OtherDriversBloc extends TheFactsBloc<OtherDriver> {
  static readonly storageKey = 'OtherDriversBloc';
  readonly storeName = OtherDriversBloc.storageKey;

  constructor(repo: FactUploader, locate?: PositionPort) {
    super(repo, TheFactsState.list([new OtherDriver()]), locate);
  }

  /**
   * Being a prototype getter, this can be read while the base constructor runs, when instance
   * fields such as storeName are not set yet.
   */
  protected override get storageKey() {
    return OtherDriversBloc.storageKey;
  }

  createInitialState(): TheFactsState<OtherDriver> {
    return TheFactsState.list([new OtherDriver()]);
  }

  protected override fromJson(json: Record<string, unknown>): TheFactsState<OtherDriver> {
    return readListState(json, OtherDriver.fromJson, () => new OtherDriver(), this.readItems);
  }

  toHtml(configuration: FactsConfiguration): string {
    return this.state.toHtml(configuration, 'Other Drivers', { itemTitle: 'Other Driver' });
  }
}
