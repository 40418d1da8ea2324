/*
 * Holds the damage record as a fact store with a single record, so its events need no index. Saved
 * data comes back through `fromJson`, new data arrives as fact events handled in `TheFactsBloc`,
 * and `toHtml` renders the current state for the e-mail.
 */
import { DamageData } from '../models/damage_data';
import type { FactsConfiguration } from '../models/fact_model';
import { TheFactsState } from '../models/the_facts_state';
import { readSingleState } from './read_fact_state';
import { TheFactsBloc, type FactUploader, type PositionPort } from './the_facts_bloc';

/** The damage to the driver's own vehicle. */
export class DamageBloc extends TheFactsBloc<DamageData> {
  static readonly storageKey = 'DamageBloc';
  readonly storeName = DamageBloc.storageKey;

  constructor(repo: FactUploader, locate?: PositionPort) {
    super(repo, TheFactsState.single(new DamageData()), locate);
  }

  protected override get storageKey() {
    return DamageBloc.storageKey;
  }

  /**
   * Builds a new empty record on each call, so no two states share one.
   */
  createInitialState(): TheFactsState<DamageData> {
    return TheFactsState.single(new DamageData());
  }

  protected override fromJson(json: Record<string, unknown>): TheFactsState<DamageData> {
    return readSingleState(json, DamageData.fromJson, () => new DamageData());
  }

  toHtml(configuration: FactsConfiguration): string {
    return this.state.toHtml(configuration, 'Damage');
  }
}
