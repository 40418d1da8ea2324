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
 * Restores a list kind's saved map at its first record. A map without records gives one new
 * record, and one without the "none at scene" mark reads as not marked.
 */
export function readListState<M extends AnyFactModel>(
  json: Record<string, unknown>,
  read: (json: unknown) => M,
  empty: () => M,
): TheFactsState<M> {
  const models = json.models;
  if (models !== undefined && models !== null && !Array.isArray(models)) {
    throw new TypeError('"models" is not a list');
  }
  const noDataset = json.noDataset;
  if (noDataset !== undefined && noDataset !== null && typeof noDataset !== 'boolean') {
    throw new TypeError('"noDataset" is not a truth value');
  }
  return TheFactsState.list(
    Array.isArray(models) ? models.map(read) : [empty()],
    noDataset === true,
  );
}
