import { AccidentSceneBloc } from './accident_scene_bloc';
import { DamageBloc } from './damage_bloc';
import { OtherDriversBloc } from './other_drivers_bloc';
import { OtherQuestionsBloc } from './other_questions_bloc';
import { OtherVehiclesBloc } from './other_vehicles_bloc';
import { PassengersBloc } from './passengers_bloc';
import type { FactUploader } from './the_facts_bloc';

/** The throw-away stores that only clear a report's saved facts never upload anything. */
const noUploads: FactUploader = {
  uploadAsset: () => Promise.reject(new Error('this fact store only clears saved data')),
};

/**
 * One maker per fact store for clearing a report: each throw-away store restores the saved
 * map, deletes the recording files it names and the map, and is closed by the caller.
 */
export const factDataStoreMakers: ReadonlyArray<
  () => { clear(): Promise<void>; close(): Promise<void> }
> = [
  () => new OtherDriversBloc(noUploads),
  () => new OtherVehiclesBloc(noUploads),
  () => new PassengersBloc(noUploads),
  () => new DamageBloc(noUploads),
  () => new AccidentSceneBloc(noUploads),
  () => new OtherQuestionsBloc(noUploads),
];
