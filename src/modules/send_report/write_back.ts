import { AppStateActiveReport } from '../../core/bloc/app/app_state';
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
  /** The report they were collected for; a reply that comes back after it went is not written. */
  referenceId: string;
  photos: readonly ReportPhoto[];
  /** The photos store's clear count when the photos were collected. */
  photosGeneration: number;
  /** Each filled record with its position in its store's list (empty records counted). */
  witnesses: ReadonlyArray<{ record: Witness; position: number }>;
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
 * Writes the back end's ids of a full save into the report stores (the application store kept
 * the report's id when the save answered). The back end answers each list in the order it was
 * sent, so a reply item belongs to the record sent at its position; a record at that position
 * that does not agree with the item is not given the item's id. A reply photo that matches no
 * photo sent is an error and stops the write-back there. A witness takes the id of the item at
 * its place, whatever its texts say. Nothing is written when the report was cleared or replaced
 * while it was being saved: the ids belong to a report that is gone.
 */
export function writeBackIds(
  reply: JsonMap,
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
  const now = stores.appBloc.state;
  if (!(now instanceof AppStateActiveReport) || now.report.referenceId !== parts.referenceId) {
    logger.warn(`Report ${parts.referenceId} was cleared while it was saved; its ids are dropped`);
    return;
  }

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

  section(reply, 'photos').forEach((item, position) => {
    const key = item.key === null ? undefined : item.key;
    const photo = parts.photos[position];
    // Photos not yet stored have no key, so the key alone cannot tell them apart.
    if (!photo || photo.awsKey !== key)
      throw new Error(`No photo sent at position ${position} with the key ${String(key)}`);
    const photoId = idText(item);
    // copyWith keeps an id not given, so "no id" is built by hand.
    stores.photos.add(
      PhotoUploadedEvent.savedId(photo.withId(photoId), { generation: parts.photosGeneration }),
    );
  });

  const witnesses = section(reply, 'witnesses');
  // The back end answers the witnesses in the order they were sent; a list of another length
  // cannot be laid over them.
  if (witnesses.length > 0 && witnesses.length !== parts.witnesses.length) {
    logger.warn('Could not find witness from response, this is an error!');
    return;
  }
  witnesses.forEach((item, position) => {
    logger.debug('Attempting to look up witness');
    const sent = parts.witnesses[position];
    stores.witnesses.add(new WitnessUpdatedEvent(sent.position, Witness.fromParams(item).id));
  });
}

function matchList<M extends AnyFactModel>(
  items: readonly JsonMap[],
  sent: ReadonlyArray<{ record: M; position: number }>,
  store: TheFactsBloc<M>,
  parse: (item: JsonMap) => M,
  idOnly: (id: string | undefined) => M,
  notFound: string,
): void {
  items.forEach((item, position) => {
    const parsed = parse(item);
    const match = sent[position];
    if (!match || !match.record.isEquatableWithParams(parsed, recordingsOf(item))) {
      logger.debug(notFound);
      return;
    }
    store.add(new FactEventUpdate(idOnly(parsed.id), match.position));
  });
}
