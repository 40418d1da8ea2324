/*
 * Shows the report as HTML in a sandboxed frame and sends it when the driver confirms. The same
 * builder function makes the HTML for the frame and for the message, but it runs again while
 * sending, so the message reflects what a save has changed in between. `sendReport` decides the
 * order of the steps; this screen supplies the dialogs, the save, the two ways of sending and the
 * tracking as callbacks. The outcome is handed back by popping the route. Taps on links in the
 * frame come back to the screen, which opens them in the app or outside it.
 */
import { useEffect, useRef, useState } from 'react';
import { send } from 'ionicons/icons';
import { settings } from '../../config/settings';
import { Routes } from '../../app/route_names';
import { AppBloc } from '../../core/bloc/app/app_bloc';
import { AppStateActiveReport } from '../../core/bloc/app/app_state';
import { AuthBloc } from '../../core/auth/auth_bloc';
import { AuthenticatedAuthState } from '../../core/auth/auth_state';
import { ConfigurationBloc } from '../../core/bloc/configuration/configuration_bloc';
import { ConfigurationLoadedState } from '../../core/bloc/configuration/configuration_state';
import { navigatorKey } from '../../core/navigation/navigator';
import { useStore, useStoreState } from '../../core/store/store_hooks';
import { appPackageInfo, type AppPackageInfo } from '../../platform/app_info';
import { Links } from '../../platform/links';
import { Analytics } from '../../util/analytics';
import { Api } from '../../util/api/api';
import { NoInternetApiError } from '../../util/api/api_error';
import { CrashReporting } from '../../platform/crash_reporting';
import { hasInternetConnection } from '../../platform/network';
import { offerSignInAgain } from '../../core/auth/sign_in_again';
import { Dialogs } from '../../util/ui/dialogs';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { ModalAppBar } from '../../widgets/modal_app_bar';
import { Panel } from '../../widgets/panel';
import { StepTitle } from '../../widgets/step_title';
import { AccidentReportRepository } from '../accident_report/accident_report_repository';
import { photosOf } from '../report_photos/bloc/report_photos_state';
import { ViewPhotoArguments } from '../report_photos/models/view_photo_arguments';
import { saveReportInFull } from './full_save';
import { buildReportHtml } from './report_html';
import {
  CSV_UNAVAILABLE,
  ReportPreviewArguments,
  type ReportPreviewResult,
} from './report_preview_arguments';
import { sendReport } from './report_sender';
import { factStoreList } from './send_stores';
import { useReportStores } from './use_report_stores';
import './report_preview_screen.css';
import { logger } from '../../util/logger';

/**
 * Stands in until the platform answers, and stays if the query fails. The report's version line
 * then reads "UNKNOWN (UNKNOWN)", and a submit carries the same text.
 */
const unknownPackage: AppPackageInfo = {
  appName: 'UNKNOWN',
  packageName: 'UNKNOWN',
  version: 'UNKNOWN',
  buildNumber: 'UNKNOWN',
};

/** How the preview draws the report; it is not part of the message. */
const previewStyle = `<style>
body { color: #000000; font-family: sans-serif; margin: 8px; overflow-wrap: anywhere; }
table { width: 100%; }
th { padding: 5px 15px; }
td { text-align: center; vertical-align: top; padding-bottom: 10px; }
.indent-data { padding-left: 20px; }
hr { border: none; border-top: 1px solid #dddddd; }
img { max-width: 100%; }
</style>`;

/** The rendered report may load pictures and styles of its own, never run anything. */
const previewPolicy =
  '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; img-src http: https: data:; style-src \'unsafe-inline\'">';

/**
 * Compared in lower case with the very end of the link, so nothing may follow the ending.
 */
const pictureEndings = ['.bmp', '.gif', '.jpg', '.png', '.webp', '.heic', '.heif'];

/**
 * Each way out of the preview passes through here, so whoever opened it receives one of the three
 * results.
 */
function close(result: ReportPreviewResult): void {
  navigatorKey().pop(result);
}

/** "/reportPreview": the report as it will be sent, and the button that sends it. */
export function ReportPreviewScreen(props: { csvLink?: string }) {
  // Read once, on the first render. Opening a photo pushes another route on top, and a later read
  // would then find that route's argument instead of this one.
  const [argument] = useState(() => navigatorKey().top?.argument);
  // The prop wins over the route argument; with neither, the report carries the unavailable note.
  const csvLink =
    props.csvLink ??
    (argument instanceof ReportPreviewArguments ? argument.csvLink : CSV_UNAVAILABLE);
  // All hooks must stay above the early return further down, because React needs the same hooks in
  // the same order on every render.
  const stores = useReportStores();
  const configState = useStoreState(useStore(ConfigurationBloc));
  const appState = useStoreState(useStore(AppBloc));
  const authState = useStoreState(useStore(AuthBloc));
  const authBloc = useStore(AuthBloc);
  const [info, setInfo] = useState<AppPackageInfo>(unknownPackage);

  useEffect(() => {
    // Cleared on unmount, so that a late answer no longer sets state.
    let live = true;
    appPackageInfo()
      .then((answer) => live && setInfo(answer))
      .catch((error: unknown) => logger.warn(`no package information: ${String(error)}`));
    return () => {
      live = false;
    };
  }, []);

  // An empty page is drawn until the configuration is loaded and a report is active. The code
  // below relies on both types being narrowed here.
  if (
    !(configState instanceof ConfigurationLoadedState) ||
    !(appState instanceof AppStateActiveReport)
  ) {
    return <div className="drevon-preview-screen" />;
  }
  const config = configState.config;
  const questionsConfigured = config.otherQuestions.length > 0;
  // Without an authenticated user the " -- " goes both into the HTML and to `submitReport`.
  const deviceId = authState instanceof AuthenticatedAuthState ? authState.deviceId : ' -- ';
  // Built from the stores as they are at the moment: a save made while sending gives the report
  // its id, which the HTML's dashboard link carries.
  const reportHtml = () => {
    // Read from the store rather than from `appState`, which is fixed for this render. If a save
    // gives the report id 8 after the tap on send, the link built here ends in "/reports/8".
    // Should no report be active by then, the one from this render is used.
    const current = stores.appBloc.state;
    const scene = stores.sceneBloc.state;
    return buildReportHtml({
      report: current instanceof AppStateActiveReport ? current.report : appState.report,
      fleetName: config.name,
      employeeInfo: stores.employeeInfo.state,
      scene: scene.scene,
      sceneConfirmed: scene.confirmed,
      witnesses: stores.witnesses.state,
      photos: stores.photos.state,
      factSections: factStoreList(stores, questionsConfigured).map((store) => store.toHtml(config)),
      notes: stores.notepad.state.model.notes,
      release: stores.release.state,
      csvLink,
      deviceId,
      version: info.version,
      buildNumber: info.buildNumber,
    });
  };
  // A string for the frame, made anew on each render; `sendReport` gets the function itself.
  const html = reportHtml();

  const onSend = async () => {
    // Kept for the whole send: its reference id names the report to save, and its report is the
    // fallback if the active state goes away meanwhile.
    const current = stores.appBloc.state;
    if (!(current instanceof AppStateActiveReport)) return;
    // Passed as a function so that the sender can ask again after a full save and see the new id.
    const reportNow = () => {
      const state = stores.appBloc.state;
      return state instanceof AppStateActiveReport ? state.report : current.report;
    };
    const result = await sendReport(
      {
        report: reportNow,
        reportingEmail: config.reportingEmail,
        ccEmail: config.ccEmail,
        submitNotification: config.reportSubmitNotification === true,
        html: reportHtml,
      },
      {
        // Needed when no reporting address is configured. Without an answer `sendReport` returns
        // undefined and nothing is sent.
        askForAddress: () =>
          Dialogs.input('Which email should we send the report to?', 'Send to', {
            confirmButtonText: 'SEND',
          }),
        // Returns the function that closes the dialog; the sender calls it once sending has ended,
        // after an error has been shown.
        showProgress: () => {
          const dialog = Dialogs.loading('Sending Report');
          return () => dialog.close();
        },
        // Resolves only after the driver has dismissed the message and the offer to sign in again
        // is done, and the sender waits for that before it closes the progress dialog.
        showError: async (message) => {
          const dialog = Dialogs.error(message);
          await dialog.result;
          dialog.close();
          await offerSignInAgain(authBloc);
        },
        track: (event, properties) => Analytics.track(event, properties),
        saveInFull: async () => {
          try {
            // Throws only when the save itself was not taken, so a failed write-back of ids does
            // not stop the sending.
            await saveReportInFull(
              stores,
              new AccidentReportRepository(authBloc, new Api()),
              current.report.referenceId,
              (error) => void CrashReporting.captureException(error),
            );
          } catch (error) {
            // If the device is offline now, whatever went wrong is reported as a missing
            // connection, which makes the sender show the message about checking the internet. The
            // original error is kept as the cause.
            if (!(await hasInternetConnection())) throw new NoInternetApiError({ cause: error });
            throw error;
          }
        },
        // The port gives id before address, while `submitReport` takes the address first and the
        // id last.
        submit: (id, to) =>
          new AccidentReportRepository(authBloc, new Api()).submitReport(
            `${info.version} (${info.buildNumber})`,
            deviceId,
            to,
            id,
          ),
        mail: (to, subject, body, cc) => new Api().sendReport(to, subject, body, cc),
      },
    );
    // Undefined means that no address was given: the preview stays open and the driver can try
    // again.
    if (result !== undefined) close(result);
  };

  const onLink = (link: string) => {
    logger.debug(link);
    // Picture links are matched against the report's photos and opened in the photo viewer. The
    // return applies to a picture without a matching photo too, so such a link opens nothing.
    if (pictureEndings.some((ending) => link.endsWith(ending))) {
      const photos = photosOf(stores.photos.state);
      // `at` counts from 0 and the viewer gets `at + 1`, the same number as in the report's "Photo
      // 1" heading.
      const at = photos.findIndex((photo) => photo.remoteUrl === link);
      if (at >= 0)
        void navigatorKey().push(
          Routes.viewPhoto,
          new ViewPhotoArguments(photos[at], at + 1, false),
        );
      return;
    }
    // Links that contain the maker's domain and CSV files go to an external application, the
    // others open in a web view within the app.
    const outside = link.includes(settings.makerDomain) || link.endsWith('.csv');
    void Links.launch(link, outside ? 'externalApplication' : 'inAppWebView');
  };

  // When empty, the line naming the recipient is left out.
  const reportingEmail = config.reportingEmail ?? '';
  return (
    <div className="drevon-preview-screen">
      <ModalAppBar
        title={
          <StepTitle
            title={config.sendReportLabel ? config.sendReportLabel : 'Send Report'}
            number="5"
          />
        }
        onClose={() => close('canceled')}
      />
      <div className="drevon-preview-body">
        <Panel title="Scroll to preview" padding={10} className="drevon-preview-panel">
          <div className="drevon-preview-column">
            <ReportFrame html={html} onLink={onLink} />
            {reportingEmail !== '' && (
              <>
                <div className="drevon-divider" />
                <p className="drevon-preview-target">{`will be sent to: ${reportingEmail}`}</p>
              </>
            )}
            <div className="drevon-divider" />
            <DrevonButton
              styleName="elevatedButtonStyleDefault"
              fullWidth
              icon={<Icon icon={send} />}
              onPressed={() => void onSend()}
            >
              {`SEND TO ${config.emergencyContact}`.toUpperCase()}
            </DrevonButton>
            <DrevonButton
              styleName="textButtonStyleDefault"
              fullWidth
              onPressed={() => close('canceled')}
            >
              CANCEL
            </DrevonButton>
          </div>
        </Panel>
      </div>
    </div>
  );
}

/**
 * The report drawn in a sandboxed frame: its markup cannot run scripts, submit forms or navigate
 * the app. Taps on its links are caught here and handled by the preview.
 */
function ReportFrame(props: { html: string; onLink: (link: string) => void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The click listener lives as long as the frame's document, while `onLink` is a new function on
  // each render. Going through the ref lets an old listener call the latest one.
  const onLink = useRef(props.onLink);
  onLink.current = props.onLink;

  // Runs on every load of the frame. New HTML replaces the document and its listeners with it, so
  // each document gets its own listener.
  const attach = () => {
    const doc = frame.current?.contentDocument;
    if (!doc) return;
    doc.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      // The tap may land on an element inside the link, such as the signature picture, so the
      // search climbs to the anchor. `closest` is called optionally because a target need not have
      // it.
      const anchor = target?.closest?.('a[href]');
      if (!anchor) return;
      // Without this the frame would follow the link itself and replace the report.
      event.preventDefault();
      // The attribute is taken as written, not as the resolved `href` property, so that it can
      // equal a photo's `remoteUrl`.
      onLink.current(anchor.getAttribute('href') ?? '');
    });
  };

  // `allow-same-origin` is what lets `attach` reach `contentDocument`; without it no tap would be
  // caught. Scripts stay off because `allow-scripts` is not listed.
  return (
    <iframe
      ref={frame}
      className="drevon-preview-frame"
      title="Report preview"
      sandbox="allow-same-origin"
      srcDoc={`<!doctype html><html><head><meta charset="utf-8">${previewPolicy}${previewStyle}</head><body>${props.html}</body></html>`}
      onLoad={attach}
    />
  );
}
