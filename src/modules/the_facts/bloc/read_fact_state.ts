import type { ItemReader } from '../../../util/json_fields';
import type { AnyFactModel } from '../models/fact_model';
import { TheFactsState } from '../models/the_facts_state';

/** Restores a single kind's saved map; a map without a record gives `empty`. */
export function readSingleState<M extends AnyFactModel>(
  json: Record<string, unknown>,
  read: (json: unknown) => M,
  empty: () => M,
): TheFactsState<M> {
  const model = json.model;
  return TheFactsState.single(model === undefined || model === null ? empty() : read(model));
}

/**
 * Restores a list kind's saved map at its first record, the records read one by one with
 * `each`. A map without records gives one new record, and one without the "none at scene" mark
 * reads as not marked.
 */
export function readListState<M extends AnyFactModel>(
  json: Record<string, unknown>,
  read: (json: unknown) => M,
  empty: () => M,
  each: ItemReader,
): TheFactsState<M> {
  const models = json.models;
  if (models !== undefined && models !== null && !Array.isArray(models)) {
    throw new TypeError('"models" is not a list');
  }
  const noDataset = json.noDataset;
  if (noDataset !== undefined && noDataset !== null && typeof noDataset !== 'boolean') {
    throw new TypeError('"noDataset" is not a truth value');
  }
  const records = Array.isArray(models) ? each(models, read) : [];
  // Records that could not be read leave at least the one new record a list always has.
  return TheFactsState.list(
    records.length > 0 || (Array.isArray(models) && models.length === 0) ? records : [empty()],
    noDataset === true,
  );
}
