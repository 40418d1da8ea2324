import { AppEventUpdateReport } from '../../core/bloc/app/app_event';
import type { AppStateActiveReport } from '../../core/bloc/app/app_state';
import { isJsonMap, type JsonMap } from '../../util/json_fields';
import { PhotoUploadedEvent } from '../report_photos/bloc/report_photos_event';
import type { ReportPhoto } from '../report_photos/models/report_photo';
import { FactEventUpdate } from '../the_facts/bloc/fact_event';
import type { TheFactsBloc } from '../the_facts/bloc/the_facts_bloc';
import { AccidentScene } from '../the_facts/models/accident_scene';
import { DamageData } from '../the_facts/models/damage_data';
import type { AnyFactModel } from '../the_facts/models/fact_model';
import { OtherDriver } from '../the_facts/models/other_driver';
import { OtherQuestionsData } from '../the_facts/models/other_questions_data';
import { OtherVehicle } from '../the_facts/models/other_vehicle';
import { Passenger } from '../the_facts/models/passenger';
import type { Question } from '../the_facts/models/question';
import { WitnessUpdatedEvent } from '../witnesses/bloc/witnesses_event';
import { Witness } from '../witnesses/models/witness';
import type { ReportStores } from './send_stores';
import { logger } from '../../util/logger';

/** The records handed to the full save, kept so that the reply's ids can be matched to them. */
export interface SaveParts {
  photos: readonly ReportPhoto[];
  witnesses: readonly Witness[];
  /** Each filled record with its position in its store's list (empty records counted). */
  drivers: ReadonlyArray<{ record: OtherDriver; position: number }>;
  vehicles: ReadonlyArray<{ record: OtherVehicle; position: number }>;
  passengers: ReadonlyArray<{ record: Passenger; position: number }>;
  otherQuestions: OtherQuestionsData;
}

function section(reply: JsonMap, key: string): JsonMap[] {
  const list = reply[key];
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap);
}

/** The reply's id as text; none when it has none. */
function idText(item: JsonMap): string | undefined {
  const id = item.id;
  return id === undefined || id === null ? undefined : String(id);
}

function recordingsOf(item: JsonMap): JsonMap[] {
  return Array.isArray(item.recordings) ? item.recordings.filter(isJsonMap) : [];
}

/**
 * Writes the back end's ids of a full save into the application store and the report stores.
 * A reply photo that matches no photo sent is an error and stops the write-back there.
 */
export function writeBackIds(
  reply: JsonMap,
  start: AppStateActiveReport,
  parts: SaveParts,
  stores: Pick<
    ReportStores,
    | 'appBloc'
    | 'otherQuestions'
    | 'damage'
    | 'accidentScene'
    | 'otherDrivers'
    | 'passengers'
    | 'otherVehicles'
    | 'photos'
    | 'witnesses'
  >,
): void {
  const id = reply.id;
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw new TypeError('The saved report has no whole-number id');
  stores.appBloc.add(new AppEventUpdateReport(start.report.copyWith({ id })));

  const questions: Question[] = [];
  for (const item of section(reply, 'questions')) {
    const found = parts.otherQuestions.questions.find(
      (q) => q.question === item.question && (q.value ?? '') === (item.answer ?? ''),
    );
    if (found) questions.push(found.copyWith({ id: idText(item) }));
  }
  stores.otherQuestions.add(
    new FactEventUpdate(parts.otherQuestions.copyWith(new OtherQuestionsData({ questions }))),
  );

  for (const item of section(reply, 'damages')) {
    stores.damage.add(new FactEventUpdate(new DamageData({ id: idText(item) })));
  }
  for (const item of section(reply, 'scene')) {
    stores.accidentScene.add(new FactEventUpdate(new AccidentScene({ id: idText(item) })));
  }

  matchList(
    section(reply, 'drivers'),
    parts.drivers,
    stores.otherDrivers,
    (m) => OtherDriver.fromParams(m),
    (i) => new OtherDriver({ id: i }),
    'Could not find other driver from response, this is an error!',
  );
  matchList(
    section(reply, 'passengers'),
    parts.passengers,
    stores.passengers,
    (m) => Passenger.fromParams(m),
    (i) => new Passenger({ id: i }),
    'Could not find passenger from response, this is an error!',
  );
  matchList(
    section(reply, 'vehicles'),
    parts.vehicles,
    stores.otherVehicles,
    (m) => OtherVehicle.fromParams(m),
    (i) => new OtherVehicle({ id: i }),
    'Could not find other vehicle from response, this is an error!',
  );

  for (const item of section(reply, 'photos')) {
    const key = item.key === null ? undefined : item.key;
    const photo = parts.photos.find((p) => p.awsKey === key);
    if (!photo) throw new Error(`No photo sent with the key ${String(key)}`);
    const photoId = idText(item);
    // copyWith keeps an id not given, so "no id" is built by hand.
    stores.photos.add(
      new PhotoUploadedEvent(
        photoId === undefined ? withoutId(photo) : photo.copyWith({ id: photoId }),
      ),
    );
  }

  for (const item of section(reply, 'witnesses')) {
    logger.debug('Attempting to look up witness');
    const parsed = Witness.fromParams(item);
    const found = parts.witnesses.find((w) => w.isEquatableWithParams(parsed, recordingsOf(item)));
    if (!found) {
      logger.warn('Could not find witness from response, this is an error!');
      continue;
    }
    stores.witnesses.add(new WitnessUpdatedEvent(found.copyWith({ id: parsed.id })));
  }
}

function withoutId(photo: ReportPhoto): ReportPhoto {
  const json = photo.toJson();
  json.id = null;
  return (photo.constructor as typeof ReportPhoto).fromJson(json);
}

function matchList<M extends AnyFactModel>(
  items: readonly JsonMap[],
  sent: ReadonlyArray<{ record: M; position: number }>,
  store: TheFactsBloc<M>,
  parse: (item: JsonMap) => M,
  idOnly: (id: string | undefined) => M,
  notFound: string,
): void {
  for (const item of items) {
    const parsed = parse(item);
    const match = sent.find(({ record }) =>
      record.isEquatableWithParams(parsed, recordingsOf(item)),
    );
    if (!match) {
      logger.debug(notFound);
      continue;
    }
    store.add(new FactEventUpdate(idOnly(parsed.id), match.position));
  }
}
