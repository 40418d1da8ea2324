import { useEffect } from 'react';
import { createOutline, locationSharp, mapOutline, timeOutline } from 'ionicons/icons';
import { useStoreState } from '../../core/store/store_hooks';
import { TimezoneCache } from '../../util/timezone_cache';
import { Modal, openBottomSheet } from '../../util/ui/modal';
import { PlacemarkFormat } from '../../util/ui/placemark_format';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { Panel } from '../../widgets/panel';
import type { SceneBloc } from './bloc/scene_bloc';
import { ToggleSceneConfirmed } from './bloc/scene_event';
import {
  SceneInitialState,
  SceneLoadedState,
  SceneLoadingState,
  SceneLocationUnavailableState,
  type SceneState,
} from './bloc/scene_state';
import { openMap } from './contact_launchers';
import { ContactStepForm } from './contact_step_form';
import { sceneTimeText } from './scene_time';
import { logger } from '../../util/logger';

/** The state's kind, spelled out because minified builds rename classes. */
function stateName(state: SceneState): string {
  if (state instanceof SceneLocationUnavailableState) return 'SceneLocationUnavailableState';
  if (state instanceof SceneLoadedState) return 'SceneLoadedState';
  if (state instanceof SceneLoadingState) return 'SceneLoadingState';
  return 'SceneInitialState';
}

/** The place row's text for each kind of state. */
export function placeText(state: SceneState): string {
  if (state instanceof SceneLoadingState) return 'Getting current location.';
  if (state instanceof SceneInitialState) return 'Initializing Location.';
  const { address, coordinates } = state.scene;
  return PlacemarkFormat.addressFromPlacemark(address, {
    latitude: coordinates?.latitude,
    longitude: coordinates?.longitude,
  });
}

/** The time row's text: the accident time once the scene is settled, else nothing. */
export function timeText(state: SceneState): string {
  const time = state.scene.time;
  return state instanceof SceneLoadedState && time !== undefined ? sceneTimeText(time) : '';
}

/** Whether a tap landed on something that takes typing. */
function isField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, select') !== null;
}

/** The editor sheet: the whole screen but the system's strip at the top. */
export function openSceneEditor(bloc: SceneBloc): void {
  void openBottomSheet(
    () => (
      <div
        className="drevon-scene-sheet"
        data-testid="scene-editor"
        onPointerDown={(event) => {
          if (isField(event.target)) return;
          const focused = document.activeElement;
          if (focused instanceof HTMLElement && isField(focused)) focused.blur();
        }}
      >
        <Modal title="Edit Location Or Time">
          <ContactStepForm sceneBloc={bloc} />
        </Modal>
      </div>
    ),
    { height: 'calc(100% - env(safe-area-inset-top, 0px))' },
  );
}

/** Copy and select-all only: the text cannot be cut or pasted into. */
function SelectableText(props: { text: string; testId: string }) {
  return (
    <span className="drevon-scene-text drevon-selectable" data-testid={props.testId}>
      {props.text}
    </span>
  );
}

/** "Confirm Time & Location": where and when, the map and the driver's confirmation. */
export function TimeAndLocation(props: { sceneBloc: SceneBloc }) {
  const bloc = props.sceneBloc;
  const state = useStoreState(bloc);

  // The time-zone name goes with the next time stamp; fetch it if it is not known yet.
  useEffect(() => {
    TimezoneCache.refresh().catch((error: unknown) => logger.warn(error));
  });

  logger.debug('Scene State: ' + stateName(state));
  const edit = () => openSceneEditor(bloc);
  const toggle = () => bloc.add(new ToggleSceneConfirmed());

  return (
    <Panel title="Confirm Time & Location" spaced padding={10}>
      <div className="drevon-scene-row">
        <Icon icon={locationSharp} />
        <SelectableText text={placeText(state)} testId="scene-place" />
        <button
          type="button"
          className="drevon-icon-button"
          aria-label="Edit location"
          onClick={edit}
        >
          <Icon icon={createOutline} />
        </button>
      </div>
      <div className="drevon-scene-row">
        <Icon icon={timeOutline} />
        <SelectableText text={timeText(state)} testId="scene-time" />
        <button type="button" className="drevon-icon-button" aria-label="Edit time" onClick={edit}>
          <Icon icon={createOutline} />
        </button>
      </div>
      <div className="drevon-scene-buttons">
        <DrevonButton
          styleName="elevatedButtonStyleDefault"
          icon={<Icon icon={mapOutline} />}
          onPressed={() => void openMap(bloc.state).catch((error: unknown) => logger.warn(error))}
        >
          VIEW MAP
        </DrevonButton>
        {state.confirmed ? (
          <DrevonButton styleName="outlineButtonStyleDefault" onPressed={toggle}>
            CONFIRMED
          </DrevonButton>
        ) : (
          <DrevonButton styleName="elevatedButtonStyleDefault" onPressed={toggle}>
            CONFIRM
          </DrevonButton>
        )}
      </div>
    </Panel>
  );
}
