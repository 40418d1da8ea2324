/*
 * Collects the fourteen stores that sending a report works with into one object, each looked up by
 * its class in the registry that `useRegistry` supplies. Because it calls a hook, it must run
 * during a component's render or inside another hook, not in an event handler. The object carries
 * the stores themselves, so `writeBackIds` can take it and add events to the fact, photo and
 * witness stores among them.
 */
import { AppBloc } from '../../core/bloc/app/app_bloc';
import { ConfigurationBloc } from '../../core/bloc/configuration/configuration_bloc';
import { EmployeeInfoCubit } from '../../core/my_info/employee_info_cubit';
import { useRegistry } from '../../core/store/store_hooks';
import { SceneBloc } from '../contact_help/bloc/scene_bloc';
import { NotepadBloc } from '../notepad/notepad_bloc';
import { ReleaseStatementBloc } from '../release_statement/bloc/release_statement_bloc';
import { ReportPhotosBloc } from '../report_photos/bloc/report_photos_bloc';
import { AccidentSceneBloc } from '../the_facts/bloc/accident_scene_bloc';
import { DamageBloc } from '../the_facts/bloc/damage_bloc';
import { OtherDriversBloc } from '../the_facts/bloc/other_drivers_bloc';
import { OtherQuestionsBloc } from '../the_facts/bloc/other_questions_bloc';
import { OtherVehiclesBloc } from '../the_facts/bloc/other_vehicles_bloc';
import { PassengersBloc } from '../the_facts/bloc/passengers_bloc';
import { WitnessesBloc } from '../witnesses/bloc/witnesses_bloc';
import type { ReportStores } from './send_stores';

/** Every report store of the app (the fact stores are made here on first use). */
export function useReportStores(): ReportStores {
  const registry = useRegistry();
  // Each call builds a new object, so its identity changes between renders even while the stores
  // in it stay the same; a dependency list should name single stores instead.
  return {
    appBloc: registry.get(AppBloc),
    configurationBloc: registry.get(ConfigurationBloc),
    employeeInfo: registry.get(EmployeeInfoCubit),
    sceneBloc: registry.get(SceneBloc),
    witnesses: registry.get(WitnessesBloc),
    photos: registry.get(ReportPhotosBloc),
    release: registry.get(ReleaseStatementBloc),
    notepad: registry.get(NotepadBloc),
    otherDrivers: registry.get(OtherDriversBloc),
    otherVehicles: registry.get(OtherVehiclesBloc),
    passengers: registry.get(PassengersBloc),
    damage: registry.get(DamageBloc),
    accidentScene: registry.get(AccidentSceneBloc),
    otherQuestions: registry.get(OtherQuestionsBloc),
  };
}
