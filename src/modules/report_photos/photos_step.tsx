/*
 * Draws the photos tab from the state of `ReportPhotosBloc` and sends changes back to that store.
 * Checklist ticks and captions travel as events, a library picture goes through `addPhoto`, and
 * the camera route is only opened from here. Tapping a square pushes the viewer route and waits
 * for the text it is popped with, which becomes a caption event only if it differs. The strip also
 * remembers which photos it has already shown, so that later arrivals can be animated.
 */
import { useEffect, useRef, useState } from 'react';
import { attach, camera, checkmark } from 'ionicons/icons';
import { Routes } from '../../core/navigation/route_names';
import { ConfigurationBloc } from '../../core/bloc/configuration/configuration_bloc';
import { ConfigurationLoadedState } from '../../core/bloc/configuration/configuration_state';
import { navigatorKey } from '../../core/navigation/navigator';
import { useStore, useStoreState } from '../../core/store/store_hooks';
import { documentsDirectory } from '../../platform/files';
import { Dialogs } from '../../util/ui/dialogs';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { Panel } from '../../widgets/panel';
import { ReportPhotosBloc } from './bloc/report_photos_bloc';
import { photoNotKeptNotice } from './bloc/photo_not_kept';
import { CaptionUpdatedEvent, ToggleChecklistItem } from './bloc/report_photos_event';
import { photosOf } from './bloc/report_photos_state';
import { pickPicture } from './camera/photo_library';
import { photoChecklistLabels } from './models/photo_checklist_item';
import type { ReportPhoto } from './models/report_photo';
import { ViewPhotoArguments } from './models/view_photo_arguments';
import { captionChange, stripItems } from './photo_strip';
import { CheckboxItem } from './widgets/checkbox_item';
import { PhotoThumbnail } from './widgets/photo_thumbnail';
import './photos_step.css';
import { logger } from '../../util/logger';

const CHECKLIST_COLOUR = '#052123';

/**
 * The photos tab: the checklist of what to photograph with the camera and library buttons, and
 * the strip of the photos taken, newest first, each opening the photo viewer.
 */
export function PhotosStep(props: { title: string }) {
  const bloc = useStore(ReportPhotosBloc);
  const state = useStoreState(bloc);
  const configuration = useStoreState(useStore(ConfigurationBloc));
  // The library button stays hidden until the configuration has loaded, and also when the flag is
  // absent, because only an explicit `true` enables it.
  const allowLibrary =
    configuration instanceof ConfigurationLoadedState &&
    configuration.config.allowAttachedPhotos === true;

  // The camera hands each photo to the store itself and closes once its frame is grabbed; it
  // answers nothing.
  const openCamera = () => void navigatorKey().push(Routes.camera);

  // Errors from picking and from storing end in the same `catch`, so either one is logged and
  // shown to the user as a notice. The returned promise therefore does not reject for them, which
  // lets the button discard it with `void`.
  const openLibrary = async () => {
    try {
      const path = await pickPicture();
      // No path means no picture was chosen: the store is left alone and no notice appears.
      if (path === undefined) return;
      logger.debug(path);
      // The `await` is needed for a rejected `addPhoto` to reach the `catch` below. The second
      // argument is `true` here because the picture comes from the library.
      await bloc.addPhoto(path, true);
    } catch (error) {
      logger.warn(`library: picture not added: ${String(error)}`);
      const notice = photoNotKeptNotice(error);
      void Dialogs.notify(notice.message, notice.title);
    }
  };

  // `photo` and `position` are those of the square at the moment of the tap, and both are still
  // used after the viewer closes: the first to compare captions, the second to address the event.
  const openViewer = async (photo: ReportPhoto, position: number) => {
    const result = await navigatorKey().push<string>(
      Routes.viewPhoto,
      new ViewPhotoArguments(photo, position, true),
    );
    const caption = captionChange(photo, result);
    // The comparison is with `undefined`, not truthiness, because an empty string is a real change
    // that clears the caption. The event takes a 0-based index, so the photo at position 3 is sent
    // as index 2.
    if (caption !== undefined) bloc.add(new CaptionUpdatedEvent(caption, position - 1));
  };

  return (
    <div className="drevon-photos-step" aria-label={props.title || undefined}>
      <Panel
        spaced
        padding={10}
        title={
          <span className="drevon-photos-title">
            <Icon icon={checkmark} />
            Checklist
          </span>
        }
      >
        {state.checklist.map((item, i) => (
          <CheckboxItem
            key={i}
            label={photoChecklistLabels[i] ?? ''}
            value={item.value}
            color={CHECKLIST_COLOUR}
            onTap={() => bloc.add(new ToggleChecklistItem(i, !item.value))}
          />
        ))}
        <div className="drevon-photos-buttons">
          <DrevonButton
            styleName="elevatedButtonStyleDefault"
            className="drevon-photos-take"
            icon={<Icon icon={camera} />}
            onPressed={openCamera}
          >
            TAKE PHOTO
          </DrevonButton>
          {allowLibrary && (
            <DrevonButton
              styleName="elevatedButtonStyleDefault"
              ariaLabel="Add photo from library"
              icon={<Icon icon={attach} className="drevon-photos-clip" />}
              onPressed={() => void openLibrary()}
            />
          )}
        </div>
      </Panel>
      <Panel
        padding={10}
        title={
          <span className="drevon-photos-title drevon-photos-title--split">
            <span>Saved</span>
            <span className="drevon-text-body drevon-photos-hint">TAP PHOTO TO ADD CAPTION</span>
          </span>
        }
      >
        <PhotoStrip
          photos={photosOf(state)}
          onOpen={(photo, position) => void openViewer(photo, position)}
        />
      </Panel>
    </div>
  );
}

/** The strip of thumbnails; a photo that joins while it shows grows in at the front. */
function PhotoStrip(props: {
  photos: readonly ReportPhoto[];
  onOpen: (photo: ReportPhoto, position: number) => void;
}) {
  // Becomes true once `documentsDirectory` has resolved; until then the loading message is shown,
  // whatever the store holds.
  const [looked, setLooked] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a directory lookup that finishes late does not set state on a strip
    // that is gone.
    let live = true;
    void documentsDirectory().then(() => {
      if (live) setLooked(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // The numbers on show when the list was first drawn, and those that joined later: only the
  // latter grow in (each item keeps its class, so its animation runs once, when it mounts).
  const initial = useRef<Set<string> | undefined>(undefined);
  const joined = useRef(new Set<string>());
  const items = stripItems(props.photos);
  // Both sets are maintained during render, not in an effect, so a new photo has its class on the
  // very first draw of its button. An empty or loading strip resets them, which means the first
  // photo after an empty strip counts as initial and does not grow in.
  if (props.photos.length === 0 || !looked) {
    initial.current = undefined;
    joined.current = new Set();
  } else if (initial.current === undefined) {
    initial.current = new Set(items.map((item) => item.photo.num));
  } else {
    // If the first draw had photos 1 and 2 and photo 3 arrives, `joined` becomes {3}. Repeating
    // the render adds nothing new, and 3 stays in the set, so its class is stable.
    for (const item of items)
      if (!initial.current.has(item.photo.num)) joined.current.add(item.photo.num);
  }

  if (!looked) {
    return <div className="drevon-photo-strip drevon-photo-strip--message">Loading Photos.</div>;
  }
  if (props.photos.length === 0) {
    return (
      <div className="drevon-photo-strip drevon-photo-strip--message drevon-text-heading drevon-photo-strip-empty">
        Tap "Take Photo" to get started.
      </div>
    );
  }
  // Buttons are keyed by `num`, not by index. Every index shifts when a photo enters at the front,
  // and index keys would make React reuse the wrong buttons and spoil the entry animation.
  return (
    <div className="drevon-photo-strip" data-testid="photo-strip">
      {items.map(({ photo, position }) => (
        <button
          key={photo.num}
          type="button"
          className={`drevon-photo-strip-item${joined.current.has(photo.num) ? ' drevon-photo-strip-item--new' : ''}`}
          aria-label={`Photo #${photo.num}`}
          onClick={() => props.onOpen(photo, position)}
        >
          <PhotoThumbnail num={photo.num} path={photo.path} hasCaption={photo.hasCaption} />
        </button>
      ))}
    </div>
  );
}
