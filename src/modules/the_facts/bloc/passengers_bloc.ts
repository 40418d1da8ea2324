/*
 * Keeps a report's Passenger records as a list, supplying the record type, the saved map's reader
 * and the HTML titles to the event handling in the base class.
 */
import type { FactsConfiguration } from '../models/fact_model';
import { Passenger } from '../models/passenger';
import { TheFactsState } from '../models/the_facts_state';
import { readListState } from './read_fact_state';
import { TheFactsBloc, type FactUploader, type PositionPort } from './the_facts_bloc';

/** The passengers of the vehicles in the accident. */
export class PassengersBloc extends TheFactsBloc<Passenger> {
  /**
   * Saved maps are found under this text, so changing it would leave passengers already saved on a
   * device unread.
   */
  static readonly storageKey = 'PassengersBloc';
  readonly storeName = PassengersBloc.storageKey;

  constructor(repo: FactUploader, locate?: PositionPort) {
    super(repo, TheFactsState.list([new Passenger()]), locate);
  }

  protected override get storageKey() {
    return PassengersBloc.storageKey;
  }

  createInitialState(): TheFactsState<Passenger> {
    // Builds a new Passenger on each call, so no record object is shared between two initial
    // states.
    return TheFactsState.list([new Passenger()]);
  }

  protected override fromJson(json: Record<string, unknown>): TheFactsState<Passenger> {
    return readListState(json, Passenger.fromJson, () => new Passenger(), this.readItems);
  }

  toHtml(configuration: FactsConfiguration): string {
    return this.state.toHtml(configuration, 'Passengers', { itemTitle: 'Passenger' });
  }
}
