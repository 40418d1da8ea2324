/*
 * Holds the accident scene as a fact store with a single record. The class supplies what is
 * particular to this kind, namely its empty state, storage key, reading of saved data and e-mail
 * section, and leaves the handling of fact events to `TheFactsBloc`.
 */
import { AccidentScene } from '../models/accident_scene';
import type { FactsConfiguration } from '../models/fact_model';
import { TheFactsState } from '../models/the_facts_state';
import { readSingleState } from './read_fact_state';
import { TheFactsBloc, type FactUploader, type PositionPort } from './the_facts_bloc';
import { logger } from '../../../util/logger';

/** What the driver tells of the accident scene. */
export class AccidentSceneBloc extends TheFactsBloc<AccidentScene> {
  static readonly storageKey = 'AccidentSceneBloc';
  readonly storeName = AccidentSceneBloc.storageKey;

  constructor(repo: FactUploader, locate?: PositionPort) {
    super(repo, TheFactsState.single(new AccidentScene()), locate);
  }

  /**
   * A getter answers even while the base constructor runs, when instance fields such as
   * `storeName` are not yet set.
   */
  protected override get storageKey() {
    return AccidentSceneBloc.storageKey;
  }

  createInitialState(): TheFactsState<AccidentScene> {
    return TheFactsState.single(new AccidentScene());
  }

  protected override fromJson(json: Record<string, unknown>): TheFactsState<AccidentScene> {
    logger.debug(json);
    return readSingleState(json, AccidentScene.fromJson, () => new AccidentScene());
  }

  toHtml(configuration: FactsConfiguration): string {
    return this.state.toHtml(configuration, 'Accident Scene');
  }
}
