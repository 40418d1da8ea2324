/*
 * Builds the list of functions that empty the report's stores. Each takes the registry, looks up
 * one bloc in it and adds that bloc's own clear event. The fact stores share a single event class,
 * so their functions are mapped from one array instead of being written out. The list is made
 * once, when the module loads, but a store is looked up only when its function is called, so the
 * same list works for whichever registry is passed in.
 */
import type { StoreRegistry } from '../core/store/store_registry';
import { SceneBloc } from '../modules/contact_help/bloc/scene_bloc';
import { SceneEventClear } from '../modules/contact_help/bloc/scene_event';
import { NotepadBloc } from '../modules/notepad/notepad_bloc';
import { NotepadEventClear } from '../modules/notepad/notepad_event';
import { ReleaseStatementBloc } from '../modules/release_statement/bloc/release_statement_bloc';
import { ReleaseStatementEventClear } from '../modules/release_statement/bloc/release_statement_event';
import { ReportPhotosBloc } from '../modules/report_photos/bloc/report_photos_bloc';
import { ReportPhotosEventClear } from '../modules/report_photos/bloc/report_photos_event';
import { AccidentSceneBloc } from '../modules/the_facts/bloc/accident_scene_bloc';
import { DamageBloc } from '../modules/the_facts/bloc/damage_bloc';
import { FactEventClear } from '../modules/the_facts/bloc/fact_event';
import { OtherDriversBloc } from '../modules/the_facts/bloc/other_drivers_bloc';
import { OtherQuestionsBloc } from '../modules/the_facts/bloc/other_questions_bloc';
import { OtherVehiclesBloc } from '../modules/the_facts/bloc/other_vehicles_bloc';
import { PassengersBloc } from '../modules/the_facts/bloc/passengers_bloc';
import { WitnessesBloc } from '../modules/witnesses/bloc/witnesses_bloc';
import { WitnessesEventClear } from '../modules/witnesses/bloc/witnesses_event';

/**
 * The order here is the order of the mapped functions at the end of the list below. A store
 * belongs here only if it accepts FactEventClear: the lookup spells out that shape of add by hand,
 * and the same event goes to each entry.
 */
const factStores = [
  OtherDriversBloc,
  OtherVehiclesBloc,
  PassengersBloc,
  DamageBloc,
  AccidentSceneBloc,
  OtherQuestionsBloc,
] as const;

/**
 * The report stores that the application-state listener clears when a report is cleared or the
 * driver signs out, in this order: release statement, time and place, photos, witnesses,
 * notepad, then the six fact stores (a fact store not yet in use is made here).
 */
export const reportStoreClearers: Array<(registry: StoreRegistry) => void> = [
  (registry) => registry.get(ReleaseStatementBloc).add(new ReleaseStatementEventClear()),
  (registry) => registry.get(SceneBloc).add(new SceneEventClear()),
  (registry) => registry.get(ReportPhotosBloc).add(new ReportPhotosEventClear()),
  (registry) => registry.get(WitnessesBloc).add(new WitnessesEventClear()),
  (registry) => registry.get(NotepadBloc).add(new NotepadEventClear()),
  ...factStores.map(
    (store) => (registry: StoreRegistry) =>
      registry.get<{ add(e: FactEventClear): void }>(store).add(new FactEventClear()),
  ),
];
