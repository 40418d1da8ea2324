/*
 * Shows the start page and connects its buttons to the app bloc. Starting a report or logging out
 * only adds an event here; the navigation follows when the store listener sees the resulting
 * state, so control runs from button to bloc to listener to navigator. A new active report passes
 * through a connection check, a location refresh and, when offline, a warning before the page is
 * replaced. While mounted, the page also refreshes the time zone and configuration each time the
 * app resumes.
 */
import { useEffect, useRef } from 'react';
import { logOutOutline, person } from 'ionicons/icons';
import { Routes } from '../core/navigation/route_names';
import { AppBloc } from '../core/bloc/app/app_bloc';
import { AppEventLogout, AppEventStartReport } from '../core/bloc/app/app_event';
import { AppStateActiveReport, AppStateLoggedOut, type AppState } from '../core/bloc/app/app_state';
import { ConfigurationBloc } from '../core/bloc/configuration/configuration_bloc';
import { ConfigurationEventGet } from '../core/bloc/configuration/configuration_event';
import { navigatorKey } from '../core/navigation/navigator';
import { useStore, useStoreListener } from '../core/store/store_hooks';
import { SceneBloc } from '../modules/contact_help/bloc/scene_bloc';
import { RefreshLocation } from '../modules/contact_help/bloc/scene_event';
import { AppLifecycle } from '../platform/app_lifecycle';
import { hasInternetConnection } from '../platform/network';
import { TimezoneCache } from '../util/timezone_cache';
import { Dialogs } from '../util/ui/dialogs';
import { DrevonButton } from '../widgets/buttons';
import { Icon } from '../widgets/icon';
import { SponsorAppBar } from '../widgets/sponsor_app_bar';
import { VersionNumber } from '../widgets/version_number';
import { FittedTitle } from './fitted_title';
import { openQuickTour } from './quick_tour';
import './index_page.css';
import { logger } from '../util/logger';

const OFFLINE_WARNING =
  'No internet connection! Your location may be inaccurate, double check before sending report';

/** "/home": the start page of a signed-in driver with no report. */
export function IndexPage() {
  const appBloc = useStore(AppBloc);
  const sceneBloc = useStore(SceneBloc);
  const configurationBloc = useStore(ConfigurationBloc);
  // One start of a report is followed through once: the saves that come while the page still
  // waits for the connection check or the warning are further states of that same report.
  const startingReport = useRef(false);

  // Run by the store listener, which also handles its failures: a rejection at any await skips the
  // remaining steps, including the navigation.
  const onActiveReport = async () => {
    const online = await hasInternetConnection();
    // Requested before the warning is awaited, so the refresh does not wait for the user to
    // dismiss the dialog.
    sceneBloc.add(new RefreshLocation());
    // Being offline delays the report but does not block it; both paths reach the navigation
    // below.
    if (!online) {
      const warning = Dialogs.error(OFFLINE_WARNING);
      await warning.result;
      // The warning leaves closing to its caller.
      if (warning.isOpen) warning.close();
    }
    navigatorKey().replaceAll(Routes.stepHome);
  };

  useStoreListener(appBloc, (state: AppState) => {
    if (state instanceof AppStateActiveReport) {
      if (startingReport.current) return;
      // Set before any await, and in a ref because a write there is visible to the very next call
      // without a render. If three active-report states arrive while the warning is open, the
      // first sets the flag and the other two return, giving one navigation.
      startingReport.current = true;
      onActiveReport()
        .catch((error: unknown) => logger.warn(String(error)))
        .finally(() => {
          // Runs after success and after a logged failure alike, so a later active-report state
          // can start the sequence again.
          startingReport.current = false;
        });
    } else if (state instanceof AppStateLoggedOut) {
      // The page stays in place until the dialog's promise resolves; only then is the marketing
      // screen shown.
      void Dialogs.success('Successfully logged out.').then(() =>
        navigatorKey().replaceAll(Routes.marketingScreen),
      );
    }
  });

  // The function returned by observe becomes the effect's cleanup, so the observer is removed on
  // unmount or when the bloc changes. Without it, old observers would keep reacting to each
  // resume.
  useEffect(
    () =>
      AppLifecycle.observe((lifecycle) => {
        const resumed = lifecycle === 'resumed';
        logger.debug('lifecycle change (index): ' + (resumed ? 'resume' : 'not resumed'));
        if (!resumed) return;
        // Not awaited, so a slow or rejected time zone refresh does not hold back the
        // configuration request.
        TimezoneCache.refresh().catch((error: unknown) => logger.warn(`TZ: ${String(error)}`));
        configurationBloc.add(new ConfigurationEventGet());
      }),
    [configurationBloc],
  );

  const changeAccount = async () => {
    const answer = await Dialogs.confirm('Are you sure you want to logout?', {
      confirmButtonText: 'YES, LOG OUT',
    });
    // Any answer other than 'confirmed' leaves the session untouched. The success message and the
    // navigation belong to the listener's logged-out branch.
    if (answer === 'confirmed') appBloc.add(new AppEventLogout());
  };

  return (
    <div className="drevon-index-page">
      <SponsorAppBar />
      <div className="drevon-index-body">
        <FittedTitle className="drevon-text-title">
          <span className="drevon-index-title-line">Have you been</span>
          <span className="drevon-index-title-line">in an accident?</span>
        </FittedTitle>
        <DrevonButton
          styleName="elevatedButtonStyleYellow"
          fullWidth
          onPressed={() => appBloc.add(new AppEventStartReport(false))}
        >
          YES, START DREVON
        </DrevonButton>
        <div className="drevon-index-or">
          <hr className="drevon-divider drevon-index-or-divider drevon-index-or-divider--before" />
          <span className="drevon-text-body drevon-index-or-word">OR</span>
          <hr className="drevon-divider drevon-index-or-divider drevon-index-or-divider--after" />
        </div>
        <div className="drevon-index-stack">
          <DrevonButton styleName="textButtonStyleLight" onPressed={openQuickTour}>
            QUICK TOUR
          </DrevonButton>
          <DrevonButton
            styleName="textButtonStyleLight"
            onPressed={() => appBloc.add(new AppEventStartReport(true))}
          >
            CREATE A TEST REPORT
          </DrevonButton>
        </div>
        <div className="drevon-index-stack">
          <DrevonButton
            styleName="outlinedButtonStyleLight"
            icon={<Icon icon={person} size={20} />}
            onPressed={() => void navigatorKey().push(Routes.myInfo)}
          >
            VIEW MY INFO
          </DrevonButton>
        </div>
        <div className="drevon-index-stack">
          <DrevonButton
            styleName="textButtonStyleLight"
            icon={<Icon icon={logOutOutline} size={20} />}
            onPressed={() => void changeAccount()}
          >
            CHANGE ACCOUNT
          </DrevonButton>
        </div>
        <div className="drevon-index-version">
          <VersionNumber color="#7C9A9D" />
        </div>
      </div>
    </div>
  );
}
