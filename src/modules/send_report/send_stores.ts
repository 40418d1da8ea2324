import type { AppBloc } from '../../core/bloc/app/app_bloc';
import type { ConfigurationBloc } from '../../core/bloc/configuration/configuration_bloc';
import type { EmployeeInfoCubit } from '../../core/my_info/employee_info_cubit';
import type { SceneBloc } from '../contact_help/bloc/scene_bloc';
import type { NotepadBloc } from '../notepad/notepad_bloc';
import type { ReleaseStatementBloc } from '../release_statement/bloc/release_statement_bloc';
import type { ReportPhotosBloc } from '../report_photos/bloc/report_photos_bloc';
import type { AccidentSceneBloc } from '../the_facts/bloc/accident_scene_bloc';
import type { DamageBloc } from '../the_facts/bloc/damage_bloc';
import type { OtherDriversBloc } from '../the_facts/bloc/other_drivers_bloc';
import type { OtherQuestionsBloc } from '../the_facts/bloc/other_questions_bloc';
import type { OtherVehiclesBloc } from '../the_facts/bloc/other_vehicles_bloc';
import type { PassengersBloc } from '../the_facts/bloc/passengers_bloc';
import type { FactsConfiguration } from '../the_facts/models/fact_model';
import type { WitnessesBloc } from '../witnesses/bloc/witnesses_bloc';
import type { UploadBatch } from '../../util/api/upload_batch';
import type { UploadType } from '../../util/api/upload_type';

/** Every report store that the review, the send flow and the preview read. */
export interface ReportStores {
  appBloc: AppBloc;
  configurationBloc: ConfigurationBloc;
  employeeInfo: EmployeeInfoCubit;
  sceneBloc: SceneBloc;
  witnesses: WitnessesBloc;
  photos: ReportPhotosBloc;
  release: ReleaseStatementBloc;
  notepad: NotepadBloc;
  otherDrivers: OtherDriversBloc;
  otherVehicles: OtherVehiclesBloc;
  passengers: PassengersBloc;
  damage: DamageBloc;
  accidentScene: AccidentSceneBloc;
  otherQuestions: OtherQuestionsBloc;
}

/** What the review, the send flow and the preview use of any fact store. */
export interface FactStore {
  readonly state: { readonly isEmpty: boolean };
  missingUploads(): UploadType[];
  uploadAllRecordings(batch?: UploadBatch): Promise<void>;
  upload(): Promise<void>;
  toHtml(configuration: FactsConfiguration): string;
}

/**
 * The fact stores of the review and of the send flow, in their order; the extra questions only
 * when the fleet asks some.
 */
export function factStoreList(stores: ReportStores, questionsConfigured: boolean): FactStore[] {
  const list: FactStore[] = [
    stores.otherDrivers,
    stores.otherVehicles,
    stores.passengers,
    stores.damage,
    stores.accidentScene,
  ];
  if (questionsConfigured) list.push(stores.otherQuestions);
  return list;
}
