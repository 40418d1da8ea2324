/*
 * Builds the "My Info" page from two stores: the cubit with the driver's details and the
 * configuration with the fleet contact and insurance cards. Both are subscribed to, so an edit in
 * the bottom sheet shows in the table behind it without being passed back. Sending is left to
 * sendMyInfo, which gets the dialogs and the API call as functions, and the details and report
 * reference as getters that it calls only once an address has been given.
 */
import { callOutline, chatbubbleOutline, createOutline, save, sendOutline } from 'ionicons/icons';
import { AppBloc } from '../bloc/app/app_bloc';
import { AppStateActiveReport } from '../bloc/app/app_state';
import { ConfigurationBloc } from '../bloc/configuration/configuration_bloc';
import { ConfigurationLoadedState } from '../bloc/configuration/configuration_state';
import type { Configuration } from '../models/configuration';
import { navigatorKey } from '../navigation/navigator';
import { useStore, useStoreState } from '../store/store_hooks';
import { Links } from '../../platform/links';
import { Api } from '../../util/api/api';
import { Dialogs } from '../../util/ui/dialogs';
import { Modal, openBottomSheet } from '../../util/ui/modal';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { ModalAppBar } from '../../widgets/modal_app_bar';
import { Panel } from '../../widgets/panel';
import { EmployeeInfoCubit } from './employee_info_cubit';
import { InsuranceCard } from './insurance_card';
import { MyInfoEdit } from './my_info_edit';
import { MyInfoTable } from './my_info_table';
import { sendMyInfo } from './send_my_info';
import './my_info.css';
import { logger } from '../../util/logger';

/** Whether a tap landed on something that takes typing. */
function isField(target: EventTarget | null): boolean {
  // `closest` also matches when the target sits inside a field; the `instanceof` check rules out
  // null and targets that are not elements.
  return target instanceof Element && target.closest('input, textarea, select') !== null;
}

/**
 * Opens the editor in a sheet over the page. The sheet's result is ignored because MyInfoEdit
 * writes each change to the cubit as it is typed.
 */
function openEditor(cubit: EmployeeInfoCubit): void {
  void openBottomSheet(
    () => (
      <div
        className="drevon-my-info-sheet"
        onPointerDown={(event) => {
          // A tap on a field is left to the browser, which moves the focus there itself. A tap
          // elsewhere in the sheet takes the focus from the current field, which puts an on-screen
          // keyboard away.
          if (isField(event.target)) return;
          const focused = document.activeElement;
          if (focused instanceof HTMLElement && isField(focused)) focused.blur();
        }}
      >
        <Modal title="Edit My Info">
          <MyInfoEdit cubit={cubit} />
        </Modal>
      </div>
    ),
    // The whole screen but the strip the system keeps at the top.
    { height: 'calc(100% - env(safe-area-inset-top, 0px))' },
  );
}

/**
 * Opens the device's messaging app for the number. If the link cannot be launched, a warning is
 * logged and nothing opens.
 */
async function textFleetContact(phone: string): Promise<void> {
  const link = `sms:${phone}`;
  logger.info('launching: ' + link);
  if (await Links.canLaunch(link)) await Links.launch(link);
  else logger.warn('cant launch sms');
}

/**
 * The fleet's emergency contact. `disableDeviceCommunications` removes the call and text buttons,
 * but the name and number stay readable.
 */
function FleetContact(props: { config: Configuration | undefined }) {
  const { config } = props;
  // Nothing is drawn until a configuration has loaded.
  if (!config) return null;
  return (
    <div className="drevon-fleet-contact">
      <div className="drevon-fleet-contact-texts">
        <span>{config.emergencyContact}</span>
        <span className="drevon-selectable" data-testid="fleet-phone">
          {config.emergencyPhone}
        </span>
      </div>
      {!config.disableDeviceCommunications && (
        <div className="drevon-fleet-contact-buttons">
          <DrevonButton
            styleName="elevatedButtonStyleDefault"
            ariaLabel="Call"
            icon={<Icon icon={callOutline} />}
            onPressed={() => void Links.launch(`tel:${config.emergencyPhone}`)}
          />
          <DrevonButton
            styleName="elevatedButtonStyleDefault"
            ariaLabel="Text"
            icon={<Icon icon={chatbubbleOutline} />}
            onPressed={() => void textFleetContact(config.emergencyPhone)}
          />
        </div>
      )}
    </div>
  );
}

/** "/myInfo": the driver's details, the fleet contact and the fleet's insurance cards. */
export function MyInfoScreen() {
  const cubit = useStore(EmployeeInfoCubit);
  const info = useStoreState(cubit);
  const appBloc = useStore(AppBloc);
  const configurationState = useStoreState(useStore(ConfigurationBloc));
  // Any state other than the loaded one counts as having no configuration, which leaves the
  // contact panel empty and the card list at "NO CARDS STORED".
  const config =
    configurationState instanceof ConfigurationLoadedState ? configurationState.config : undefined;
  const cards = config?.insurance ?? [];

  // Connects sendMyInfo to the real dialogs and API. The cards are those of the current render,
  // whereas the details are read from the cubit at the moment of sending.
  const send = () =>
    sendMyInfo(
      {
        input: (message, title, options) => Dialogs.input(message, title, options),
        loading: (title) => Dialogs.loading(title),
        success: (message) => Dialogs.success(message),
        error: (message) => Dialogs.error(message),
        send: (insurance, details, referenceId, to) =>
          new Api().sendDriverInfo(insurance, details, referenceId, to),
      },
      cards,
      () => cubit.state,
      () => {
        // Only an active report has a reference id; without one, the details are sent with
        // undefined in its place.
        const state = appBloc.state;
        return state instanceof AppStateActiveReport ? state.report.referenceId : undefined;
      },
    );

  // The close button and DONE both just pop the page, as edits are already in the cubit. Cards are
  // keyed by their position in the list. The send button catches what sendMyInfo does not handle
  // itself, such as a failing address dialog, and logs it so that no promise rejection is left
  // unhandled.
  return (
    <div className="drevon-my-info-screen">
      <ModalAppBar title="My Info" onClose={() => navigatorKey().pop()} />
      <div className="drevon-my-info-scroll">
        <Panel title="Employee Info" spaced padding={10}>
          <MyInfoTable info={info} />
          <DrevonButton
            styleName="elevatedButtonStyleDefault"
            fullWidth
            icon={<Icon icon={createOutline} />}
            onPressed={() => openEditor(cubit)}
          >
            EDIT
          </DrevonButton>
        </Panel>
        <Panel title="Fleet Contact" spaced padding={10}>
          <FleetContact config={config} />
        </Panel>
        <Panel title="Insurance Cards" spaced padding={10}>
          <div className="drevon-insurance-row" data-testid="insurance-cards">
            {cards.length > 0 ? (
              cards.map((card, i) => <InsuranceCard key={i} card={card} />)
            ) : (
              <span className="drevon-no-cards">NO CARDS STORED</span>
            )}
          </div>
        </Panel>
        <DrevonButton
          styleName="elevatedButtonStyleLight"
          fullWidth
          icon={<Icon icon={sendOutline} />}
          onPressed={() => void send().catch((error: unknown) => logger.warn(String(error)))}
        >
          SEND MY INFO TO OTHER DRIVER
        </DrevonButton>
        <div style={{ height: 10 }} />
        <DrevonButton
          styleName="outlinedButtonStyleLight"
          fullWidth
          icon={<Icon icon={save} />}
          onPressed={() => navigatorKey().pop()}
        >
          DONE
        </DrevonButton>
      </div>
    </div>
  );
}
