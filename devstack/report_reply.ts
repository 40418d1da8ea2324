import type { Json, JsonMap } from './store.js';

/** The payload lists whose items get a back-end id, so that the app can write the ids back. */
export const ID_SECTIONS = [
  'photos',
  'witnesses',
  'drivers',
  'vehicles',
  'passengers',
  'damages',
  'scene',
  'questions',
] as const;

function isMap(value: Json | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasId(value: Json | undefined): boolean {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

/**
 * The "report" map of a save reply: "id" first, then every key received, in the order
 * received. Each item of the id sections keeps the keys it came with; an item that came
 * without an id (no "id", null or "") is given a new one in place of its "id" key, or as its
 * first key when it had none; an item that already carries an id keeps it.
 */
export function withIds(
  reportId: number,
  payload: JsonMap,
  newId: (section: string) => number,
): JsonMap {
  const out: JsonMap = { id: reportId };
  for (const [key, value] of Object.entries(payload)) {
    if (key === 'id') continue;
    if ((ID_SECTIONS as readonly string[]).includes(key) && Array.isArray(value)) {
      out[key] = value.map((item) => {
        if (!isMap(item)) return item;
        if (hasId(item.id)) return item;
        const id = newId(key);
        return 'id' in item ? { ...item, id } : { id, ...item };
      });
    } else {
      out[key] = value;
    }
  }
  return out;
}
