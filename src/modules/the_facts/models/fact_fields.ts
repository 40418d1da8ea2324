import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { optionalText, type JsonMap } from '../../../util/json_fields';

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

/**
 * The text fields of a record made of texts, recordings and an id: each text's key as saved, in
 * the order the saved record writes them, and the back end's key for each, in the order the back
 * end's form writes them.
 */
export interface TextFields<K extends string> {
  readonly stored: readonly K[];
  readonly params: Readonly<Record<K, string>>;
}

/** Some texts of such a record, by saved key; a text not set is none. */
export type Texts<K extends string> = { [key in K]?: string };

/** The record's texts, in saved order. */
export function pickTexts<K extends string>(
  record: Readonly<Record<K, string | undefined>>,
  fields: TextFields<K>,
): Texts<K> {
  return Object.fromEntries(fields.stored.map((key) => [key, record[key]])) as Texts<K>;
}

/** The texts of a saved record. */
export function readTexts<K extends string>(map: JsonMap, fields: TextFields<K>): Texts<K> {
  return Object.fromEntries(fields.stored.map((key) => [key, optionalText(map, key)])) as Texts<K>;
}

/** The texts of the back end's reply, read under its keys. */
export function replyTexts<K extends string>(map: JsonMap, fields: TextFields<K>): Texts<K> {
  return Object.fromEntries(
    paramKeys(fields).map(([key, param]) => [key, replyText(map, param)]),
  ) as Texts<K>;
}

/** A merge of texts: each one given in `from` wins over the one held. */
export function mergedTexts<K extends string>(
  from: Texts<K> | undefined,
  own: Texts<K>,
  fields: TextFields<K>,
): Texts<K> {
  return Object.fromEntries(fields.stored.map((key) => [key, from?.[key] ?? own[key]])) as Texts<K>;
}

/** A merge of recordings: a partial record's recordings win when it has any. */
export function mergedRecordings(
  from: { readonly recordings: readonly ReportAudioRecording[] } | undefined,
  own: readonly ReportAudioRecording[],
): readonly ReportAudioRecording[] {
  return from && from.recordings.length > 0 ? from.recordings : own;
}

/** The saved form of such a record: the texts trimmed, then "recordings" and "id". */
export function textsRecordJson<K extends string>(
  texts: Texts<K>,
  fields: TextFields<K>,
  recordings: readonly ReportAudioRecording[],
  id: string | undefined,
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const key of fields.stored) json[key] = trimmedText(texts[key]);
  json.recordings = recordings.map((r) => r.toJson());
  json.id = id ?? null;
  return json;
}

/** The back end's form of such a record: "id", the texts under its keys, then "recordings". */
export function textsRecordParams<K extends string>(
  paramId: number | string | undefined,
  texts: Texts<K>,
  fields: TextFields<K>,
  recordings: readonly ReportAudioRecording[],
): Record<string, unknown> {
  const params: Record<string, unknown> = { id: paramId ?? null };
  for (const [key, param] of paramKeys(fields)) params[param] = textOrNull(texts[key]);
  params.recordings = recordings.map((r) => r.toParams());
  return params;
}

function paramKeys<K extends string>(fields: TextFields<K>): (readonly [K, string])[] {
  return Object.entries(fields.params) as [K, string][];
}
