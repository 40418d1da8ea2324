/*
 * Keeps a report's OtherVehicle records as a list and renders them as one HTML section. The shared
 * event handling sits in the base class; only what depends on the record type is supplied here.
 */
import type { FactsConfiguration } from '../models/fact_model';
import { OtherVehicle } from '../models/other_vehicle';
import { TheFactsState } from '../models/the_facts_state';
import { readListState } from './read_fact_state';
import { TheFactsBloc, type FactUploader, type PositionPort } from './the_facts_bloc';

/** The other vehicles in the accident. */
export class OtherVehiclesBloc extends TheFactsBloc<OtherVehicle> {
  static readonly storageKey = 'OtherVehiclesBloc';
  readonly storeName = OtherVehiclesBloc.storageKey;

  constructor(repo: FactUploader, locate?: PositionPort) {
    super(repo, TheFactsState.list([new OtherVehicle()]), locate);
  }

  protected override get storageKey() {
    return OtherVehiclesBloc.storageKey;
  }

  createInitialState(): TheFactsState<OtherVehicle> {
    return TheFactsState.list([new OtherVehicle()]);
  }

  protected override fromJson(json: Record<string, unknown>): TheFactsState<OtherVehicle> {
    // Passing readItems has the records read one at a time, so a damaged one is left out and the
    // others stay; if none can be read, the list gets one new record.
    return readListState(json, OtherVehicle.fromJson, () => new OtherVehicle(), this.readItems);
  }

  toHtml(configuration: FactsConfiguration): string {
    return this.state.toHtml(configuration, 'Other Vehicles', { itemTitle: 'Other Vehicle' });
  }
}
