/*
 * Shows one photo full-screen with zoom, pinch and drag, and hands the edited caption back to
 * whoever opened the route. The photo comes from props or from the route's argument, while the
 * store is read only to keep the place line current. The picture's matrix lives in a ref and is
 * written straight to the element's style by gestures and by the zoom animation, so neither
 * renders on each step. React state changes only when a movement ends: `zoomed` then selects the
 * button's glyph and the picture's resolution. The caption is likewise kept in a ref for closing
 * and in state for display.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { navigatorKey } from '../../core/navigation/navigator';
import { usePageBack } from '../../core/navigation/use_back_layer';
import { useStore, useStoreState } from '../../core/store/store_hooks';
import { localDateTimeText } from '../../util/ui/photo_stamp';
import { PlacemarkFormat } from '../../util/ui/placemark_format';
import { DrevonButton } from '../../widgets/buttons';
import { ReportPhotosBloc } from './bloc/report_photos_bloc';
import { photosOf } from './bloc/report_photos_state';
import type { ReportPhoto } from './models/report_photo';
import { ViewPhotoArguments } from './models/view_photo_arguments';
import { openCaptionSheet } from './viewer/caption_sheet';
import { allowAllOrientations, lockPortrait } from './viewer/orientation';
import {
  applyGesture,
  cssTransform,
  easeInOut,
  identity,
  isZoomed,
  lerpMatrix,
  zoomInTarget,
  ZOOM_MS,
  type Matrix4,
} from './viewer/view_transform';
import { PhotoIcon } from './widgets/photo_icons';
import { usePhotoUrl, useScaledPhotoUrl } from './widgets/use_photo_url';
import type { ScaleBox } from '../../util/ui/picture_drawing';
import './viewer/view_photo_screen.css';

/** The time line: "Added from Library" for a library photo, else the local date and time. */
export function photoTimeText(photo: ReportPhoto): string {
  // A photo without a timestamp gets the library text too, even when it is not marked as an
  // attachment.
  if (photo.isAttachment || photo.timestamp === undefined) return 'Added from Library';
  return localDateTimeText(photo.timestamp, 'numeric');
}

/** The place line, from the store's photo of the same path when it has one. */
export function photoPlaceText(photo: ReportPhoto, stored: readonly ReportPhoto[]): string {
  // The photo passed in is the one from when the viewer opened and may still say its location is
  // being fetched. The stored photo with the same path can have the result by now, so it takes
  // precedence.
  const current = stored.find((p) => p.path === photo.path) ?? photo;
  if (current.gettingLocation) return 'Getting Location...';
  return PlacemarkFormat.addressFromPlacemark(current.address, {
    latitude: current.latitude,
    longitude: current.longitude,
  });
}

interface ViewPhotoScreenProps {
  photo?: ReportPhoto;
  allowCaption?: boolean;
}

/**
 * "viewPhoto": one photo full-screen, zoomable, with its number, time, place and caption. It
 * changes no store: "BACK" closes it with the caption being edited, which the caller stores.
 */
export function ViewPhotoScreen(props: ViewPhotoScreenProps = {}) {
  // The lazy initializer reads the navigator once, on mount, so a later change of its top route
  // cannot swap the photo under the viewer.
  const [args] = useState(() => {
    const argument = navigatorKey().top?.argument;
    return argument instanceof ViewPhotoArguments ? argument : undefined;
  });
  const photo = props.photo ?? args?.photo;
  const allowCaption = props.allowCaption ?? args?.allowCaption ?? false;
  // All hooks that need a photo sit in `PhotoView`, so this early return does not change the order
  // of hooks. Popping without a value leaves the caller with no caption change.
  if (photo === undefined) {
    return (
      <div className="drevon-view-photo">
        <div className="drevon-view-photo-info">
          <p className="drevon-text-body">No photo to show.</p>
          <DrevonButton
            styleName="elevatedButtonStyleDefault"
            onPressed={() => navigatorKey().pop()}
          >
            BACK
          </DrevonButton>
        </div>
      </div>
    );
  }
  return <PhotoView photo={photo} allowCaption={allowCaption} />;
}

/**
 * The last known position of a pressed pointer, in client coordinates.
 */
interface Pointer {
  x: number;
  y: number;
}

function PhotoView(props: { photo: ReportPhoto; allowCaption: boolean }) {
  const { photo, allowCaption } = props;
  // Subscribing here redraws the place line when the store's photo receives its location.
  const photos = photosOf(useStoreState(useStore(ReportPhotosBloc)));
  // The ref always holds the latest text, so the back handlers can return it without waiting for a
  // render; `shownCaption` is the copy that is drawn.
  const caption = useRef(photo.caption);
  const [shownCaption, setShownCaption] = useState(photo.caption);
  // `view` is the fixed frame that gestures are measured against; `picture` inside it is the
  // element that gets transformed.
  const view = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);
  const transform = useRef<Matrix4>(identity);
  const animation = useRef<number | undefined>(undefined);
  const pointers = useRef(new Map<number, Pointer>());
  const [zoomed, setZoomed] = useState(false);
  // Shown at the size of the photo area; the photo at its full size is decoded only while zoomed.
  const [screenBox, setScreenBox] = useState<ScaleBox | undefined>(undefined);
  // Measures the area in device pixels: 390 × 600 CSS pixels at a ratio of 3 give a box of 1170 ×
  // 1800. The lower bound of 1 keeps an area without layout from asking for a picture of size
  // zero. It runs once, so the box keeps its first size.
  useLayoutEffect(() => {
    const box = view.current;
    if (!box) return;
    const ratio = window.devicePixelRatio || 1;
    setScreenBox({
      width: Math.max(1, Math.round(box.clientWidth * ratio)),
      height: Math.max(1, Math.round(box.clientHeight * ratio)),
      fit: 'contain',
    });
  }, []);
  const screenSized = useScaledPhotoUrl(photo.path, screenBox);
  const fullSize = usePhotoUrl(zoomed ? photo.path : undefined);
  // While the full-size picture has no URL yet, the screen-sized one stays up, so zooming in does
  // not blank the image.
  const url = (zoomed ? fullSize : undefined) ?? screenSized;

  // The phone's back closes the viewer as BACK does, so a caption saved in the sheet is kept.
  usePageBack(allowCaption, () => navigatorKey().pop(caption.current));

  // Turning is allowed only while the viewer is mounted. The cleanup also cancels a pending frame,
  // which would otherwise keep the zoom loop running after unmount.
  useEffect(() => {
    void allowAllOrientations();
    return () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
      void lockPortrait();
    };
  }, []);

  // The single place where the matrix changes, keeping the ref and the element's style in step.
  const apply = (m: Matrix4) => {
    transform.current = m;
    if (picture.current) picture.current.style.transform = cssTransform(m);
  };
  useLayoutEffect(() => apply(transform.current), [url]);

  // Leaves the matrix wherever the animation had got to, so a gesture or a new zoom continues from
  // there.
  const stopAnimation = () => {
    if (animation.current === undefined) return;
    cancelAnimationFrame(animation.current);
    animation.current = undefined;
  };

  // Animates from the current matrix to the zoomed target, or back to `identity` if the scale is
  // above 1. Pressing it halfway through zooming in therefore turns the picture back.
  const toggleZoom = () => {
    const box = view.current;
    if (!box) return;
    stopAnimation();
    const from = transform.current;
    const to = isZoomed(from) ? identity : zoomInTarget(from, box.clientWidth, box.clientHeight);
    const start = performance.now();
    const step = (now: number) => {
      // A frame's timestamp can lie slightly before `start`; `easeInOut` maps a negative `t` to 0.
      // Halfway, at 100 of 200 ms, the eased value is 0.5, so a zoom from 1 to 2.5 stands at 1.75.
      const t = Math.min(1, (now - start) / ZOOM_MS);
      apply(lerpMatrix(from, to, easeInOut(t)));
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = undefined;
        setZoomed(isZoomed(transform.current));
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    stopAnimation();
    // Capture keeps moves and the release coming to this element when the finger leaves it. The
    // optional call covers environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = view.current;
    const before = pointers.current.get(event.pointerId);
    // A pointer that is not pressed, such as a hovering mouse, has no entry and is ignored.
    if (!box || before === undefined) return;
    const origin = box.getBoundingClientRect();
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId);
    const after = { x: event.clientX, y: event.clientY };
    let scaleBy = 1;
    let focal = { x: after.x - origin.left, y: after.y - origin.top };
    // A second finger makes it a pinch, measured against the first other pointer on record;
    // further fingers do not count. If the distance grows from 100 to 120, `scaleBy` is 1.2. A
    // distance of zero leaves the scale alone, avoiding a division by zero.
    if (others.length > 0) {
      const other = others[0][1];
      const was = Math.hypot(before.x - other.x, before.y - other.y);
      const now = Math.hypot(after.x - other.x, after.y - other.y);
      if (was > 0) scaleBy = now / was;
      focal = {
        x: (before.x + other.x) / 2 - origin.left,
        y: (before.y + other.y) / 2 - origin.top,
      };
    }
    // When one of two fingers moves by 20, their midpoint moves by 10, hence the halves. The focal
    // point is the midpoint before the move, because `applyGesture` scales about it first and then
    // adds this shift.
    const dx = others.length > 0 ? (after.x - before.x) / 2 : after.x - before.x;
    const dy = others.length > 0 ? (after.y - before.y) / 2 : after.y - before.y;
    // The next move is measured from here; without this update each step would count the earlier
    // movement again.
    pointers.current.set(event.pointerId, after);
    apply(
      applyGesture(
        transform.current,
        { focalX: focal.x, focalY: focal.y, scaleBy, dx, dy },
        box.clientWidth,
        box.clientHeight,
      ),
    );
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    // Waits for the last finger, so the resolution does not switch in the middle of a gesture. It
    // also settles `zoomed` when a touch has interrupted the zoom animation before its final step.
    if (pointers.current.size === 0) setZoomed(isZoomed(transform.current));
  };

  // The sheet reports every keystroke into the ref, so saving and submitting need no further step,
  // while canceling must restore the remembered text. The caption on screen changes only after the
  // sheet has closed.
  const editCaption = async () => {
    const remembered = caption.current;
    const result = await openCaptionSheet(remembered, (text) => {
      caption.current = text;
    });
    if (result === 'canceled') caption.current = remembered;
    setShownCaption(caption.current);
  };

  // BACK pops with the ref's text even if nothing was edited; an unchanged caption is filtered out
  // by the comparison in `captionChange`.
  return (
    <div className="drevon-view-photo" data-testid="view-photo">
      <div
        ref={view}
        className="drevon-view-photo-area"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div ref={picture} className="drevon-view-photo-picture">
          {url === undefined ? (
            <div className="drevon-view-photo-placeholder" />
          ) : (
            <img
              className="drevon-view-photo-image"
              src={url}
              alt={`Photo #${photo.num}`}
              draggable={false}
            />
          )}
        </div>
      </div>
      <div className="drevon-view-photo-info">
        <div className="drevon-view-photo-heading">
          <span className="drevon-text-condensed-title">{`Photo #${photo.num}`}</span>
          <DrevonButton
            styleName="elevatedButtonStyleDefault"
            ariaLabel={zoomed ? 'Zoom out' : 'Zoom in'}
            icon={<PhotoIcon glyph={zoomed ? 'zoomOut' : 'zoomIn'} />}
            onPressed={toggleZoom}
          />
        </div>
        <p className="drevon-text-small-body drevon-view-photo-line" data-testid="photo-time">
          {photoTimeText(photo)}
        </p>
        <p
          className="drevon-text-small-body drevon-view-photo-line drevon-view-photo-gap"
          data-testid="photo-place"
        >
          {photoPlaceText(photo, photos)}
        </p>
        <p
          className="drevon-text-body drevon-view-photo-caption drevon-view-photo-gap"
          data-testid="photo-caption"
        >
          {shownCaption === '' ? 'No Caption' : shownCaption}
        </p>
        <div className="drevon-view-photo-buttons">
          <DrevonButton
            styleName="elevatedButtonStyleDefault"
            onPressed={() => navigatorKey().pop(caption.current)}
          >
            BACK
          </DrevonButton>
          {allowCaption && (
            <DrevonButton
              styleName="elevatedButtonStyleDefault"
              onPressed={() => void editCaption()}
            >
              ADD CAPTION
            </DrevonButton>
          )}
        </div>
      </div>
    </div>
  );
}
