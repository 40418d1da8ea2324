import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import type { JsonMap } from '../../../util/json_fields';

/** Small readers and writers shared by the fact records. */

/** The back end's form of an id: a whole number when the text is one, else the text. */
export function paramIdOf(id: string | undefined): number | string | undefined {
  if (id === undefined) return undefined;
  return /^[+-]?\d+$/.test(id) ? Number(id) : id;
}

/** A persisted text: trimmed, "" for none. */
export function trimmedText(value: string | undefined): string {
  return (value ?? '').trim();
}

/** A back-end text as held; none is written as null. */
export function textOrNull(value: string | undefined): string | null {
  return value ?? null;
}

/** The recordings list of a saved record; an absent list is empty. */
export function readRecordings(map: JsonMap): ReportAudioRecording[] {
  const list = map.recordings;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"recordings" is not a list');
  return list.map((item) => ReportAudioRecording.fromJson(item));
}

/**
 * A text of the back end's reply. The reply is not ours, so a number or truth value is taken by
 * its text form rather than refused; null or absent is none.
 */
export function replyText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** A copy of `list` with the item at `position` replaced; a position outside the list is refused. */
export function replacedAt<T>(list: readonly T[], position: number, item: T): T[] {
  if (!Number.isInteger(position) || position < 0 || position >= list.length) {
    throw new RangeError(`Recording position ${position} is not in the list of ${list.length}`);
  }
  const next = [...list];
  next[position] = item;
  return next;
}

/** True when every text is none or "". */
export function allTextsEmpty(texts: ReadonlyArray<string | undefined>): boolean {
  return texts.every((text) => text === undefined || text === '');
}
