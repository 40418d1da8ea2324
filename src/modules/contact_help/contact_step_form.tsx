/*
 * Edits the scene by turning user actions into events for the scene store, without keeping a draft
 * of its own. A picked address or time is sent at once, so there is no save step and closing the
 * sheet does not undo anything. The two "use current" buttons send their event and close the sheet
 * themselves, while a change in the time picker leaves it open.
 */
import { refresh } from 'ionicons/icons';
import { useStoreState } from '../../core/store/store_hooks';
import { useSheetClose } from '../../util/ui/dialog_host';
import { PlacemarkFormat } from '../../util/ui/placemark_format';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import type { SceneBloc } from './bloc/scene_bloc';
import {
  RefreshLocation,
  RefreshTime,
  UpdateAddressSceneEvent,
  UpdateTimeSceneEvent,
} from './bloc/scene_event';
import { LocationSearch } from './location_search';
import { pickedTime, pickerValue } from './scene_time';

/** The editor sheet's content: the address search, the current position, the time picker, now. */
export function ContactStepForm(props: { sceneBloc: SceneBloc }) {
  const bloc = props.sceneBloc;
  // Every new scene state renders the form again, but the address text and the picker take their
  // values just as a starting point, so a running refresh does not overwrite what is being typed.
  const { scene } = useStoreState(bloc);
  const close = useSheetClose();

  return (
    <div className="drevon-contact-form">
      <LocationSearch
        initialText={PlacemarkFormat.addressFromPlacemark(scene.address, {
          latitude: scene.coordinates?.latitude,
          longitude: scene.coordinates?.longitude,
        })}
        coordinates={scene.coordinates}
        onSelected={(placemark, location) =>
          bloc.add(new UpdateAddressSceneEvent(location, placemark))
        }
      />
      <DrevonButton
        styleName="elevatedButtonStyleDefault"
        fullWidth
        icon={<Icon icon={refresh} />}
        onPressed={() => {
          // The event goes to the store before the sheet closes. The refresh then runs on in the
          // store and does not need this form to stay mounted.
          bloc.add(new RefreshLocation());
          close?.();
        }}
      >
        USE CURRENT LOCATION
      </DrevonButton>
      <div className="drevon-time-picker">
        <input
          type="datetime-local"
          className="drevon-time-picker-input"
          aria-label="Accident time"
          step={60}
          defaultValue={pickerValue(scene.time ?? Date.now())}
          onChange={(event) => {
            // Text that gives no time is dropped and the scene keeps its earlier one. A valid pick
            // also unconfirms the scene, and it has no effect while the store is still in its
            // initial state.
            const time = pickedTime(event.target.value);
            if (time !== undefined) bloc.add(new UpdateTimeSceneEvent(time));
          }}
        />
      </div>
      <DrevonButton
        styleName="elevatedButtonStyleDefault"
        fullWidth
        icon={<Icon icon={refresh} />}
        onPressed={() => {
          // Unlike a picked time, this also renews the scene's time zone and UTC offset.
          bloc.add(new RefreshTime());
          close?.();
        }}
      >
        USE CURRENT TIME
      </DrevonButton>
    </div>
  );
}
