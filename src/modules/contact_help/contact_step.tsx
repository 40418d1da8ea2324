/*
 * Lays out the accident's time and place, the emergency call and, when the fleet has a contact
 * phone, the notify panel. The configuration state decides which numbers and buttons appear, and
 * without a loaded configuration the emergency panel falls back to 911. The scene store is handed
 * down whole: the text button reads its scene at the moment of the press. Calls go out through
 * `Links` and texts through `sendLocationAlert`; the press handlers wait for neither.
 */
import { callOutline, chatbubbleOutline } from 'ionicons/icons';
import { ConfigurationBloc } from '../../core/bloc/configuration/configuration_bloc';
import { ConfigurationLoadedState } from '../../core/bloc/configuration/configuration_state';
import type { Configuration } from '../../core/models/configuration';
import { useStore, useStoreState } from '../../core/store/store_hooks';
import { Links } from '../../platform/links';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { Panel } from '../../widgets/panel';
import { SceneBloc } from './bloc/scene_bloc';
import { sendLocationAlert } from './contact_launchers';
import {
  emergencyCallLink,
  emergencyNumberDialled,
  emergencyNumberShown,
  fleetContactCallLink,
} from './contact_links';
import { TimeAndLocation } from './time_and_location';
import './contact_step.css';
import { logger } from '../../util/logger';

/**
 * The call buttons discard their promise with `void`, so without this handler a failed launch
 * would surface as an unhandled rejection.
 */
function logFailure(error: unknown): void {
  logger.warn(error);
}

/** Dialling the emergency services; the number is the fleet's, else 911. */
function EmergencyPanel(props: { config: Configuration | undefined }) {
  // With no configuration `disableDeviceCommunications` reads as undefined, and `!== true` keeps
  // the call button, so 911 can be dialled before the settings have loaded. The heading shows the
  // display number and the button the dialled one, which may differ, as in "Call 1-1-2" above
  // "112".
  const { config } = props;
  return (
    <Panel title={`Call ${emergencyNumberShown(config)}`} spaced padding={10}>
      <div className="drevon-contact-row">
        <span>Give your location</span>
        {config?.disableDeviceCommunications !== true && (
          <DrevonButton
            styleName="elevatedButtonStyleDefault"
            icon={<Icon icon={callOutline} />}
            onPressed={() => void Links.launch(emergencyCallLink(config)).catch(logFailure)}
          >
            {emergencyNumberDialled(config)}
          </DrevonButton>
        )}
      </div>
    </Panel>
  );
}

/** Calling or texting the fleet's contact, who is told where the accident is. */
function FleetContactPanel(props: { config: Configuration; sceneBloc: SceneBloc }) {
  // `sceneBloc` is not subscribed to here. Its state is read inside the press handler, so the text
  // carries the address known at that moment, not the one from the last render.
  const { config, sceneBloc } = props;
  const phone = config.emergencyPhone;
  // A contact without a name is announced by phone number. The phone itself is not empty here,
  // because `ContactStep` leaves the panel out in that case.
  const name = config.emergencyContact === '' ? phone : config.emergencyContact;
  return (
    <Panel title={`Notify ${name}`} spaced padding={10}>
      <div className="drevon-contact-row">
        <span className="drevon-selectable" data-testid="fleet-contact-phone">
          {phone}
        </span>
        {!config.disableDeviceCommunications && (
          <div className="drevon-contact-buttons">
            <DrevonButton
              styleName="elevatedButtonStyleDefault"
              ariaLabel="Call fleet contact"
              icon={<Icon icon={callOutline} />}
              onPressed={() => void Links.launch(fleetContactCallLink(phone)).catch(logFailure)}
            />
            <DrevonButton
              styleName="elevatedButtonStyleDefault"
              ariaLabel="Text fleet contact"
              icon={<Icon icon={chatbubbleOutline} />}
              onPressed={() => void sendLocationAlert(sceneBloc.state.scene, phone)}
            />
          </div>
        )}
      </div>
    </Panel>
  );
}

/**
 * The first tab: check and confirm when and where the accident happened, call the emergency
 * services and alert the fleet's contact.
 */
export function ContactStep(props: { title?: string }) {
  const sceneBloc = useStore(SceneBloc);
  const configuration = useStoreState(useStore(ConfigurationBloc));
  // Any other configuration state counts as no configuration: the emergency panel stays with its
  // defaults and the fleet panel is left out.
  const config =
    configuration instanceof ConfigurationLoadedState ? configuration.config : undefined;
  // An empty title becomes undefined, so no blank `aria-label` is written. The fleet panel needs a
  // phone number because both its call link and its message link are built from it.
  return (
    <div className="drevon-contact-step" aria-label={props.title || undefined}>
      <TimeAndLocation sceneBloc={sceneBloc} />
      <EmergencyPanel config={config} />
      {config !== undefined && config.emergencyPhone !== '' && (
        <FleetContactPanel config={config} sceneBloc={sceneBloc} />
      )}
    </div>
  );
}
