/*
 * Fills a registry with the app's stores, each registered under its class with a function that
 * makes it. One sign-in store is shared by the repositories, and stores that depend on another
 * store fetch it from the same registry, so they all work on one instance. The stores fall into
 * two groups: those needed from the start, whose state is read once before the function returns,
 * and those registered for their first use, which that pass leaves out. The listener that ties the
 * stores together is subscribed last, after those first reads.
 */
import { AppBloc } from '../core/bloc/app/app_bloc';
import { AccidentReportRepository } from '../modules/accident_report/accident_report_repository';
import { ConfigurationBloc } from '../core/bloc/configuration/configuration_bloc';
import { AuthBloc } from '../core/auth/auth_bloc';
import type { AuthRepository } from '../core/auth/auth_repository';
import { EmployeeInfoCubit } from '../core/my_info/employee_info_cubit';
import { AppRepository } from '../core/repositories/app_repository';
import { ConfigurationRepository } from '../core/repositories/configuration_repository';
import { StoreRegistry } from '../core/store/store_registry';
import { SceneBloc } from '../modules/contact_help/bloc/scene_bloc';
import { NotepadBloc } from '../modules/notepad/notepad_bloc';
import { ReleaseStatementBloc } from '../modules/release_statement/bloc/release_statement_bloc';
import { ReleaseStatementRepository } from '../modules/release_statement/repositories/release_statement_repository';
import { ReportPhotosBloc } from '../modules/report_photos/bloc/report_photos_bloc';
import { ReportPhotosRepository } from '../modules/report_photos/repositories/report_photos_repository';
import { AccidentSceneBloc } from '../modules/the_facts/bloc/accident_scene_bloc';
import { DamageBloc } from '../modules/the_facts/bloc/damage_bloc';
import { OtherDriversBloc } from '../modules/the_facts/bloc/other_drivers_bloc';
import { OtherQuestionsBloc } from '../modules/the_facts/bloc/other_questions_bloc';
import { OtherVehiclesBloc } from '../modules/the_facts/bloc/other_vehicles_bloc';
import { PassengersBloc } from '../modules/the_facts/bloc/passengers_bloc';
import { AccidentSceneRepository } from '../modules/the_facts/repositories/accident_scene_repository';
import { DamageRepository } from '../modules/the_facts/repositories/damage_repository';
import { OtherDriversRepository } from '../modules/the_facts/repositories/other_drivers_repository';
import { OtherQuestionsRepository } from '../modules/the_facts/repositories/other_questions_repository';
import { OtherVehiclesRepository } from '../modules/the_facts/repositories/other_vehicles_repository';
import { PassengersRepository } from '../modules/the_facts/repositories/passengers_repository';
import { WitnessesBloc } from '../modules/witnesses/bloc/witnesses_bloc';
import { WitnessesRepository } from '../modules/witnesses/repositories/witnesses_repository';
import { Api } from '../util/api/api';
import { installAppStateListener } from './app_state_listener';
import { reportDataStoreMakers } from './report_data_store_makers';

/**
 * Every long-lived store of the app, made once for its life in this order (into `registry`), with
 * the one application-state listener. Every repository holds the sign-in store and an `Api` of
 * its own.
 */
export function createAppStores(
  authRepository: AuthRepository,
  registry: StoreRegistry = new StoreRegistry(),
): StoreRegistry {
  registry.register(AuthBloc, () => new AuthBloc(authRepository));
  // Fetched right away because the repositories below take the store itself rather than the
  // registry; their functions all close over this one instance.
  const authBloc = registry.get(AuthBloc);
  // Registered ahead of AppBloc, whose function asks the registry for it.
  registry.register(EmployeeInfoCubit, () => new EmployeeInfoCubit());
  // The accident report repository is passed as a function, so none is built here, and each call
  // of it makes a new one with its own Api. The report data stores likewise arrive as makers.
  registry.register(
    AppBloc,
    (r) =>
      new AppBloc(
        new AppRepository(
          authBloc,
          () => new AccidentReportRepository(authBloc, new Api()),
          new Api(),
        ),
        r.get(EmployeeInfoCubit),
        reportDataStoreMakers,
      ),
  );
  registry.register(
    ConfigurationBloc,
    () => new ConfigurationBloc(new ConfigurationRepository(authBloc, new Api())),
  );
  // Takes the registry's AppBloc, so the scene follows the same application state as the rest; a
  // second instance would drift apart from it.
  registry.register(SceneBloc, (r) => new SceneBloc(r.get(AppBloc)));
  registry.register(
    ReleaseStatementBloc,
    () => new ReleaseStatementBloc(new ReleaseStatementRepository(authBloc, new Api())),
  );
  // Has a body of its own because the new store is also given a task before it is handed to the
  // registry.
  registry.register(ReportPhotosBloc, (r) => {
    const photos = new ReportPhotosBloc(
      new ReportPhotosRepository(authBloc, new Api()),
      r.get(AppBloc),
    );
    // Starts as soon as the store is made, and nothing waits for it, so the remaining stores and
    // the first screen are not held up by the clean-up.
    void photos.removeOrphanedFiles();
    return photos;
  });
  registry.register(NotepadBloc, () => new NotepadBloc());
  registry.register(
    WitnessesBloc,
    () => new WitnessesBloc(new WitnessesRepository(authBloc, new Api())),
  );
  // Marks the six stores of the accident's facts below. They must stay out of the loop at the end,
  // since fetching one there would be its first use and would undo the delay.
  const onFirstUse = 'onFirstUse';
  registry.register(
    OtherDriversBloc,
    () => new OtherDriversBloc(new OtherDriversRepository(authBloc, new Api())),
    onFirstUse,
  );
  registry.register(
    OtherVehiclesBloc,
    () => new OtherVehiclesBloc(new OtherVehiclesRepository(authBloc, new Api())),
    onFirstUse,
  );
  registry.register(
    PassengersBloc,
    () => new PassengersBloc(new PassengersRepository(authBloc, new Api())),
    onFirstUse,
  );
  registry.register(
    DamageBloc,
    () => new DamageBloc(new DamageRepository(authBloc, new Api())),
    onFirstUse,
  );
  registry.register(
    AccidentSceneBloc,
    () => new AccidentSceneBloc(new AccidentSceneRepository(authBloc, new Api())),
    onFirstUse,
  );
  // Its first use need not be a screen: the application-state listener fetches it when a report is
  // active while a configuration is loaded.
  registry.register(
    OtherQuestionsBloc,
    () => new OtherQuestionsBloc(new OtherQuestionsRepository(authBloc, new Api())),
    onFirstUse,
  );
  // Each store made at once reads its saved map now, before the first screen, and so writes back
  // what it restored at this start rather than whenever a screen or a task first looks at it.
  for (const token of [
    AuthBloc,
    EmployeeInfoCubit,
    AppBloc,
    ConfigurationBloc,
    SceneBloc,
    ReleaseStatementBloc,
    ReportPhotosBloc,
    NotepadBloc,
    WitnessesBloc,
  ]) {
    // The listed classes have no type in common here, so each is fetched as something with a
    // readable state, which is all that readState needs.
    readState(registry.get<{ readonly state: unknown }>(token));
  }
  // Comes after the loop, so that the stores have restored their state before the listener
  // subscribes, and after every registration, since it fetches several stores by class. The
  // unsubscribe function it returns is not kept, so it listens for as long as the app runs.
  installAppStateListener(registry);
  return registry;
}

/**
 * The read itself is the purpose and its value is dropped; void marks that as intended. Removing
 * the seemingly idle line would put the restoring off until something else looks at the store.
 */
function readState(store: { readonly state: unknown }): void {
  void store.state;
}
