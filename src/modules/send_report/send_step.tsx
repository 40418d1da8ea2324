/*
 * Shows the last review of the report, one row per part, and starts the work of uploading, saving
 * and previewing it. Coming into view starts a bare save in the background, while the button runs
 * the send flow with ports built here from the real dialogs, repositories and timers. When the
 * flow opens the preview, its result comes back through openReportPreview, which sets the sent
 * status in the application store and moves the tabs on. The rows read the shared report stores,
 * and most of them lead to the place where their part is edited.
 */
import { useEffect, useState } from 'react';
import { send } from 'ionicons/icons';
import { Routes } from '../../core/navigation/route_names';
import { AuthBloc } from '../../core/auth/auth_bloc';
import { offerSignInAgain } from '../../core/auth/sign_in_again';
import { ReportStatus } from '../../core/models/report';
import { AppEventUpdateReportSentStatus } from '../../core/bloc/app/app_event';
import { ConfigurationLoadedState } from '../../core/bloc/configuration/configuration_state';
import { navigatorKey } from '../../core/navigation/navigator';
import { useStore, useStoreState } from '../../core/store/store_hooks';
import { CrashReporting } from '../../platform/crash_reporting';
import { Api } from '../../util/api/api';
import { CsvRepository } from '../../util/csv/csv_repository';
import { AssetUpload } from '../../util/mixins/asset_upload';
import { Dialogs } from '../../util/ui/dialogs';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { Panel } from '../../widgets/panel';
import { ReviewListItem } from '../../widgets/review_list_item';
import type { TabController } from '../../widgets/tab_controller';
import { AccidentReportRepository } from '../accident_report/accident_report_repository';
import { startFirstReportCall } from './first_report_call';
import { ReportPreviewArguments } from './report_preview_arguments';
import { factsRow, photosRow, releaseRow, timeAndLocationRow, witnessesRow } from './review_rows';
import { runSendFlow } from './send_flow';
import { factStoreList, type FactStore, type ReportStores } from './send_stores';
import { useReportStores } from './use_report_stores';
import './send_step.css';

/**
 * The position of this step among the tabs, counted from 0. The rows below jump to 0 to 3, so a
 * change in the tab order must be made in both places.
 */
const SEND_TAB = 4;

/**
 * Turns what the preview closed with into the report's sent status and, unless it was
 * cancelled, moves on to the post-send tab. The system back closes the preview without a
 * value; that counts as cancelled.
 */
export async function openReportPreview(
  stores: Pick<ReportStores, 'appBloc'>,
  tabController: TabController,
  csvLink: string,
): Promise<void> {
  const result = await navigatorKey().push<string>(
    Routes.reportPreview,
    new ReportPreviewArguments(csvLink),
  );
  if (result === undefined || result === 'canceled') return;
  // Only 'report_sent' counts as succeeded; any other value that gets this far, such as
  // 'report_failed', marks the report as failed. Both move on to the next tab.
  stores.appBloc.add(
    new AppEventUpdateReportSentStatus(
      result === 'report_sent' ? ReportStatus.succeeded : ReportStatus.failed,
    ),
  );
  tabController.animateTo(tabController.index + 1);
}

/** The review of the report and the button that uploads, saves and previews it. */
/** After the next frame is drawn; a page that draws nothing (hidden) goes on after a moment. */
function afterPaint(): Promise<void> {
  // A frame callback runs before the browser paints that frame, so the timeout inside it is what
  // puts the continuation after the drawing.
  return new Promise((resolve) => {
    // Browsers hold back frame callbacks for a hidden page, and without this limit the send flow
    // would stand still there. If the frame comes later after all, the second resolve has no
    // effect.
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

export function SendStep(props: {
  title: string;
  tabController: TabController;
  onEdit: () => void;
}) {
  const stores = useReportStores();
  const authBloc = useStore(AuthBloc);
  const { tabController, onEdit } = props;
  // Read from the controller at the first render, so a step mounted while its tab is already
  // selected counts as shown without waiting for a tab change.
  const [shown, setShown] = useState(() => tabController.index === SEND_TAB);

  useEffect(
    () => tabController.subscribe((index) => setShown(index === SEND_TAB)),
    [tabController],
  );

  // The bare save runs each time the step comes into view, unless one is still under way.
  useEffect(() => {
    // Leaving the tab also runs this effect, with shown false, and ends here; a save already
    // started is not cancelled by it.
    if (!shown) return;
    startFirstReportCall(stores.appBloc, () => new AccidentReportRepository(authBloc, new Api()));
  }, [shown, stores.appBloc, authBloc]);

  const edit = (tab: number) => {
    onEdit();
    tabController.animateTo(tab);
  };

  const configState = useStoreState(stores.configurationBloc);
  // Until a configuration is loaded this counts as no questions. The send flow applies the same
  // test, so the facts row and the upload work from the same choice of stores.
  const questionsConfigured =
    configState instanceof ConfigurationLoadedState && configState.config.otherQuestions.length > 0;
  const facts = factStoreList(stores, questionsConfigured);

  // The ports are built for each tap, and each repository or upload gets its own Api, while all
  // share the one authBloc and so the same session.
  const onSend = () =>
    void runSendFlow(stores, {
      reportRepository: () => new AccidentReportRepository(authBloc, new Api()),
      uploadBatch: (planned) => new AssetUpload(authBloc, new Api()).batchFor(planned),
      uploadCsv: (text, batch) => new CsvRepository(authBloc, new Api()).upload(text, batch),
      showProgress: (onCanceled) => {
        const dialog = Dialogs.loading('Preparing Report', {
          subtitle: 'Uploading Notes, Recordings, and Photos',
          onCanceled,
        });
        return () => dialog.close();
      },
      showUploadError: async (message) => {
        const dialog = Dialogs.error(message, { confirmButtonText: 'View Preview' });
        // Only a result of exactly true is a press of the button. A dialog closed in another way
        // gives false, and the flow then ends without a preview.
        const pressed = (await dialog.result) === true;
        dialog.close();
        return pressed;
      },
      offerSignInAgain: () => offerSignInAgain(authBloc),
      // The promise lasts until the preview is closed, so the send flow ends only after the sent
      // status is set and the tab has moved.
      openPreview: (csvLink) => openReportPreview(stores, tabController, csvLink),
      captureException: (error) => void CrashReporting.captureException(error),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      afterPaint,
    });

  return (
    <Panel title="Review before sending" padding={10}>
      <div className="drevon-send-step">
        <MyInfoRow stores={stores} />
        <TimeAndLocationRow stores={stores} onTap={() => edit(0)} />
        <WitnessesRow stores={stores} onTap={() => edit(1)} />
        <PhotosRow stores={stores} onTap={() => edit(2)} />
        <FactsRow facts={facts} onTap={() => edit(3)} />
        <ReleaseRow stores={stores} />
        <DrevonButton
          styleName="elevatedButtonStyleDefault"
          className="drevon-send-button"
          fullWidth
          icon={<Icon icon={send} />}
          onPressed={onSend}
        >
          PREVIEW &amp; SEND
        </DrevonButton>
      </div>
    </Panel>
  );
}

/**
 * The store itself goes along with the route, so the page opened from here works on the same
 * driver details that this row shows. It is a page of its own, not a tab, so onEdit is not called.
 */
function MyInfoRow(props: { stores: ReportStores }) {
  const cubit = props.stores.employeeInfo;
  const info = useStoreState(cubit);
  return (
    <ReviewListItem
      title="My Info"
      subtitle={info.toString()}
      hasError={info.isEmpty}
      onTap={() => void navigatorKey().push(Routes.myInfo, cubit)}
    />
  );
}

function TimeAndLocationRow(props: { stores: ReportStores; onTap: () => void }) {
  // The row depends on the confirmed flag alone; a time or place that is filled in but not
  // confirmed makes no difference here.
  const row = timeAndLocationRow(useStoreState(props.stores.sceneBloc).confirmed);
  return <ReviewListItem title="Time &amp; Location" {...row} onTap={props.onTap} />;
}

function WitnessesRow(props: { stores: ReportStores; onTap: () => void }) {
  const row = witnessesRow(useStoreState(props.stores.witnesses));
  return <ReviewListItem title="Get Witnesses" {...row} onTap={props.onTap} />;
}

function PhotosRow(props: { stores: ReportStores; onTap: () => void }) {
  const row = photosRow(useStoreState(props.stores.photos));
  return <ReviewListItem title="Take Photos" {...row} onTap={props.onTap} />;
}

function FactsRow(props: { facts: readonly FactStore[]; onTap: () => void }) {
  // One flag per store, in the order of the list, is all the row is judged by; what the facts
  // contain is not looked at.
  const row = factsRow(props.facts.map((store) => store.state.isEmpty));
  return <ReviewListItem title="Record The Facts" {...row} onTap={props.onTap} />;
}

/**
 * Takes no onTap from the step, because the release form opens as its own page above the tabs
 * instead of switching to one of them.
 */
function ReleaseRow(props: { stores: ReportStores }) {
  const row = releaseRow(useStoreState(props.stores.release));
  return (
    <ReviewListItem
      title="Release Form"
      {...row}
      onTap={() => void navigatorKey().push(Routes.releaseStatement)}
    />
  );
}
