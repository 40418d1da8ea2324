/*
 * Draws the page a driver sees on the tab after sending: advice and buttons taken from the
 * configuration, and a badge telling whether the report went out. PostSendStep reads the
 * configuration and application stores, holds on to the last usable value of each, and passes them
 * down to PostSendPanel and SentBadge. A tap on the more-info button travels back up to it, where
 * the connection is checked before the address is put in state, which mounts the web view until it
 * is closed. The badge moves to the send tab through the shared tab controller.
 */
import { useRef, useState } from 'react';
import {
  callOutline,
  documentTextOutline,
  informationCircleOutline,
  openOutline,
} from 'ionicons/icons';
import { AppBloc } from '../../core/bloc/app/app_bloc';
import { AppStateActiveReport } from '../../core/bloc/app/app_state';
import { ConfigurationBloc } from '../../core/bloc/configuration/configuration_bloc';
import { ConfigurationLoadedState } from '../../core/bloc/configuration/configuration_state';
import type { Configuration } from '../../core/models/configuration';
import { ReportStatus, type Report } from '../../core/models/report';
import { useStore, useStoreState } from '../../core/store/store_hooks';
import { Links } from '../../platform/links';
import { hasInternetConnection } from '../../platform/network';
import { Dialogs } from '../../util/ui/dialogs';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { Panel } from '../../widgets/panel';
import type { TabController } from '../../widgets/tab_controller';
import { ClearReportButton } from '../accident_report/clear_report_button';
import { MoreInfoWebView } from './more_info_web_view';
import './post_send_step.css';
import { logger } from '../../util/logger';

/**
 * Counted from 0, so 4 is the fifth tab. The steps screen keeps its own constant of the same
 * value; if the tabs are reordered, both must change.
 */
const SEND_TAB = 4;
export const DEFAULT_SECTION_HEADER = 'Do not leave before you...';
export const DEFAULT_SECTION_BODY =
  '1. Call your manager\n2. Get permissions to ' +
  '"' +
  'Clear Report' +
  '"' +
  '\n3. Get permission to leave';

/** The last value of a store that `pick` accepts; earlier ones stay until a new one comes. */
function useLast<S, T>(state: S, pick: (state: S) => T | undefined): T | undefined {
  // A ref rather than state: the value is stored while rendering, and storing it must not cause
  // another render.
  const kept = useRef<T | undefined>(undefined);
  const picked = pick(state);
  // Undefined from `pick` means "nothing new". With states loaded A, some other state, loaded B,
  // the results are A, A, B.
  if (picked !== undefined) kept.current = picked;
  return kept.current;
}

/**
 * "Report Sent!" only for a report that was sent. One that failed, or that nobody has sent yet
 * (the tab can be reached without a send), says so, with a way back to the send step.
 */
function SentBadge(props: { report: Report | undefined; tabController: TabController }) {
  // Without a report the status is undefined, which is neither succeeded nor failed, so the badge
  // reads "Report Not Sent Yet" and offers SEND REPORT.
  const status = props.report?.lastStatus;
  const toSendStep = () => props.tabController.animateTo(SEND_TAB);
  return (
    <div className="drevon-sent-badge-place">
      <div className="drevon-sent-badge" data-testid="sent-badge">
        {status === ReportStatus.succeeded ? (
          <>
            <Icon icon={documentTextOutline} />
            <strong className="drevon-sent-badge-text">Report Sent!</strong>
          </>
        ) : (
          <>
            <Icon icon={informationCircleOutline} />
            <strong className="drevon-sent-badge-text">
              {status === ReportStatus.failed ? 'Report Not Sent ' : 'Report Not Sent Yet'}
            </strong>
            <DrevonButton
              styleName="outlinedButtonStyleSmall"
              className="drevon-sent-badge-retry"
              onPressed={toSendStep}
            >
              {status === ReportStatus.failed ? 'TRY AGAIN' : 'SEND REPORT'}
            </DrevonButton>
          </>
        )}
      </div>
    </div>
  );
}

/** The last tab: what to do after sending, a call, more information, clearing, and the badge. */
export function PostSendStep(props: { tabController: TabController }) {
  const config = useLast(useStoreState(useStore(ConfigurationBloc)), (s) =>
    s instanceof ConfigurationLoadedState ? s.config : undefined,
  );
  // When the store leaves the active state, as after clearing, the badge goes on showing the last
  // report instead of changing under the reader.
  const report = useLast(useStoreState(useStore(AppBloc)), (s) =>
    s instanceof AppStateActiveReport ? s.report : undefined,
  );
  const [webView, setWebView] = useState<string | undefined>(undefined);

  // The address reaches state only after the connection check has passed, so offline the dialog
  // below appears and the web view is never mounted.
  const moreInfo = async (address: string) => {
    if (await hasInternetConnection()) {
      logger.info('show post send step');
      logger.debug(address);
      setWebView(address);
      return;
    }
    const error = Dialogs.error("Make sure you're online before adding more info");
    if ((await error.result) === true) error.close();
  };

  // Stays below the hooks, which React needs to run in the same order on every render. The page is
  // empty until a first configuration has loaded; after that `useLast` keeps one.
  if (!config) return <div className="drevon-post-send" />;
  return (
    <div className="drevon-post-send">
      <PostSendPanel config={config} onMoreInfo={(address) => void moreInfo(address)} />
      <SentBadge report={report} tabController={props.tabController} />
      {webView !== undefined && (
        <MoreInfoWebView address={webView} onClose={() => setWebView(undefined)} />
      )}
    </div>
  );
}

/**
 * Holds no state: the more-info address is handed up through `onMoreInfo`, because the web view is
 * mounted beside this panel, not in it.
 */
function PostSendPanel(props: { config: Configuration; onMoreInfo: (address: string) => void }) {
  const { config } = props;
  // A missing address becomes an empty one, so the single test below hides the button in both
  // cases. Header, body and label likewise fall back to their defaults when empty as well as when
  // missing.
  const moreInfoUrl = config.moreInfoUrl ?? '';
  return (
    <Panel
      title={config.sectionHeader ? config.sectionHeader : DEFAULT_SECTION_HEADER}
      padding={10}
    >
      <div className="drevon-post-send-body">
        <p className="drevon-post-send-text">
          {config.sectionBody ? config.sectionBody : DEFAULT_SECTION_BODY}
        </p>
        <div style={{ height: 25 }} />
        <div className="drevon-post-send-buttons">
          {!config.disableDeviceCommunications && (
            <DrevonButton
              styleName="elevatedButtonStyleDefault"
              fullWidth
              icon={<Icon icon={callOutline} />}
              onPressed={() => void Links.launch(`tel:${config.emergencyPhone}`)}
            >
              {`CALL ${config.emergencyContact.toUpperCase()}`}
            </DrevonButton>
          )}
          {moreInfoUrl !== '' && (
            <DrevonButton
              styleName="outlineButtonStyleDefault"
              fullWidth
              icon={<Icon icon={openOutline} />}
              onPressed={() => props.onMoreInfo(moreInfoUrl)}
            >
              {config.moreInfoLabel ? config.moreInfoLabel : 'MORE INFO'}
            </DrevonButton>
          )}
          <div className="drevon-divider" />
          <ClearReportButton />
        </div>
      </div>
    </Panel>
  );
}
