import { asJsonMap } from '../../../util/json_fields';

/** One entry of the photo checklist; its tick is changed in place by the checklist toggle. */
export class PhotoChecklistItem {
  constructor(
    /** The entry's key; never shown or sent. */
    readonly title: string,
    public value = false,
  ) {}

  toJson(): Record<string, unknown> {
    return { title: this.title, value: this.value };
  }

  static fromJson(json: unknown): PhotoChecklistItem {
    const map = asJsonMap(json, 'A checklist entry');
    if (typeof map.title !== 'string') throw new TypeError('"title" is not a text');
    if (typeof map.value !== 'boolean') throw new TypeError('"value" is not a truth value');
    return new PhotoChecklistItem(map.title, map.value);
  }
}

/** The keys of the six entries, in their order. */
export const photoChecklistKeys = [
  'vehicles',
  'plates',
  'damage',
  'scene',
  'license',
  'insurance',
] as const;

/**
 * The labels the photos step shows, by position (not by key: the second entry, "plates", reads
 * "Closeups of any damage").
 */
export const photoChecklistLabels = [
  'All sides of all vehicles',
  'Closeups of any damage',
  'Vehicle plates, VIN numbers',
  'Licenses, registration & insurance',
  'Roadway, signs, skid marks, debris',
  'Wide views, multiple angles',
] as const;

/** A new checklist: the six entries, unticked. */
export function newPhotoChecklist(): PhotoChecklistItem[] {
  return photoChecklistKeys.map((key) => new PhotoChecklistItem(key));
}
