/*
 * Shows the hub of a report: a calm-down notice, the list of steps, a start button and the
 * navigation bar. The step titles come from the configuration store, while taps change the step in
 * the application store and push the steps page. When it mounts, it also watches the app's life
 * cycle, schedules the fleet's help dialog and refreshes an old configuration. A cleared report
 * comes back as a state of the application store, which the page answers only while it is on top.
 */
import { useEffect, useRef, useState } from 'react';
import { Routes } from '../../core/navigation/route_names';
import { bodyPadding } from '../../config/drevon_theme';
import { AppBloc } from '../../core/bloc/app/app_bloc';
import { AppEventChangeStep } from '../../core/bloc/app/app_event';
import { AppStateInitial } from '../../core/bloc/app/app_state';
import { ConfigurationBloc } from '../../core/bloc/configuration/configuration_bloc';
import {
  ConfigurationEventGet,
  ConfigurationEventHelpDialogSeen,
} from '../../core/bloc/configuration/configuration_event';
import {
  ConfigurationInitialState,
  ConfigurationLoadedState,
} from '../../core/bloc/configuration/configuration_state';
import { navigatorKey } from '../../core/navigation/navigator';
import { useStore, useStoreListener, useStoreState } from '../../core/store/store_hooks';
import { AppLifecycle } from '../../platform/app_lifecycle';
import { Dialogs } from '../../util/ui/dialogs';
import { DrevonButton } from '../../widgets/buttons';
import { SponsorAppBar } from '../../widgets/sponsor_app_bar';
import { StepTitle } from '../../widgets/step_title';
import { StepsNavigationBar } from '../../widgets/steps_navigation_bar';
import type { ReportingStepsArguments } from '../reporting_steps/reporting_steps_arguments';
import { ReportingStepsEnum, reportingStepsInOrder } from '../../core/models/reporting_steps_enum';
import { useDrawer } from './drawer_menu';
import { shouldRefreshOnOpen } from './home_refresh';
import { useIsTopPage } from '../../core/navigation/route_context';
import './home_screen.css';
import { logger } from '../../util/logger';

/** Shows the fleet's home help dialog once (when it shows by itself) and marks it seen. */
export function openModalForCurrentStep(configurationBloc: ConfigurationBloc): void {
  // Reads the state once and does not subscribe: if the configuration is not loaded at this
  // moment, nothing is shown and nothing is marked.
  const state = configurationBloc.state;
  if (!(state instanceof ConfigurationLoadedState)) return;
  const dialog = state.config.homePage;
  // autoShow must be exactly true, so a missing value counts as no. A seenAt of any kind means the
  // dialog was already shown.
  if (dialog.autoShow !== true || dialog.seenAt !== undefined) return;
  // The dialog is not awaited, so it is marked as seen when it appears and not when the driver
  // closes it.
  void Dialogs.notify(dialog.text, dialog.header);
  configurationBloc.add(new ConfigurationEventHelpDialogSeen(dialog, ReportingStepsEnum.home));
}

/** The titles of the step list: kept while the store has no configuration to show. */
function useStepTitles(configurationBloc: ConfigurationBloc): readonly string[] {
  const state = useStoreState(configurationBloc);
  // A ref and not a state, because it is written while rendering and must not cause another
  // render.
  const kept = useRef<readonly string[]>([]);
  // A loaded configuration replaces the titles, the initial state keeps the previous ones, and any
  // other state empties the list. For example, five titles stay on screen when the store falls
  // back to its initial state.
  if (state instanceof ConfigurationLoadedState) kept.current = state.config.stepTitles;
  else if (!(state instanceof ConfigurationInitialState)) kept.current = [];
  return kept.current;
}

/**
 * The index is the position in the title list, so the titles must stand in the same order as
 * reportingStepsInOrder.
 */
function openStep(appBloc: AppBloc, index: number): void {
  const step = reportingStepsInOrder[index];
  // The step goes to the store and also travels as the route's argument, so both name the same
  // step.
  appBloc.add(new AppEventChangeStep(step));
  const argument: ReportingStepsArguments = { currentStep: step };
  void navigatorKey().push(Routes.reportingSteps, argument);
}

/** "/stepHome": the hub of an active report. */
export function HomeScreen() {
  const appBloc = useStore(AppBloc);
  const configurationBloc = useStore(ConfigurationBloc);
  const titles = useStepTitles(configurationBloc);
  const { open: openDrawer, drawer } = useDrawer();
  const isTop = useIsTopPage();
  const [screenHeight, setScreenHeight] = useState(() => window.innerHeight);

  useEffect(() => {
    const onResize = () => setScreenHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    // Must be given the same function object that was added, or the listener would outlive the
    // page.
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Creation: watch the app's life cycle, ask for the help dialog after the first frame and
  // refresh a configuration that has grown old.
  useEffect(() => {
    const stopObserving = AppLifecycle.observe((lifecycle) => {
      const resumed = lifecycle === 'resumed';
      logger.debug('lifecycle changed (homescreen): ' + (resumed ? 'resume' : 'not resumed'));
      // Coming back to the foreground asks for the configuration whatever its age; the age test
      // below applies only to opening the page.
      if (resumed) configurationBloc.add(new ConfigurationEventGet());
    });
    const frame = requestAnimationFrame(() => openModalForCurrentStep(configurationBloc));
    // The comparison is strict: a configuration from 12:00:00 is left alone at exactly 12:05:00
    // and fetched again a second later.
    if (shouldRefreshOnOpen(configurationBloc.state, new Date())) {
      logger.info(
        'Updating config on init of homescreen since this config is more than 5 minutes old',
      );
      configurationBloc.add(new ConfigurationEventGet());
    }
    // Cancelling the frame keeps the help dialog from appearing for a page that was removed before
    // its first frame.
    return () => {
      cancelAnimationFrame(frame);
      stopObserving();
    };
  }, [configurationBloc]);

  useStoreListener(appBloc, (state) => {
    // isTop is called when the state arrives, not when the page renders, since another page may
    // have covered this one in between. Without it, each mounted page listening this way could
    // show its own dialog.
    if (!(state instanceof AppStateInitial) || !isTop()) return;
    void Dialogs.success('Report successfully cleared.').then(() =>
      navigatorKey().replaceAll(Routes.home),
    );
  });

  const padding = bodyPadding(screenHeight);
  // The notice's padding changes just above 625 pixels: a height of 626 gets 15, a height of 625
  // gets 10.
  return (
    <div className="drevon-home-screen">
      <SponsorAppBar />
      <main className="drevon-home-body" style={{ padding }}>
        <div className="drevon-home-calm" style={{ padding: screenHeight > 625 ? 15 : 10 }}>
          <p className="drevon-text-large-heading drevon-home-calm-text">
            {"Stay Calm. Be Safe.\nDon't Admit Fault."}
          </p>
        </div>
        <div className="drevon-home-steps" data-testid="home-steps">
          {titles.map((title, i) => (
            <button
              key={i}
              type="button"
              className={`drevon-home-step${i === 0 ? ' drevon-home-step--first' : ''}`}
              onClick={() => openStep(appBloc, i)}
            >
              <StepTitle title={title} number={String(i + 1)} />
            </button>
          ))}
        </div>
        <DrevonButton
          styleName="elevatedButtonStyleDefault"
          fullWidth
          className="drevon-home-start"
          onPressed={() => void navigatorKey().push(Routes.reportingSteps)}
        >
          START
        </DrevonButton>
      </main>
      <StepsNavigationBar
        homeDisabled
        onMore={openDrawer}
        onNext={() => {
          // Moving on from the hub means the contact step; unlike a tap on a title, the push
          // carries no argument, and the step is given through the store alone.
          appBloc.add(new AppEventChangeStep(ReportingStepsEnum.contact));
          void navigatorKey().push(Routes.reportingSteps);
        }}
      />
      {drawer}
    </div>
  );
}
