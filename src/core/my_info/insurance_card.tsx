/*
 * Draws an insurance card as a button and, after a tap, a full-screen picture of it that fingers
 * can zoom and drag. The picture's handlers share refs: the positions of the pressed pointers, the
 * baseline of the current gesture and the latest drawn view. Pointer down and pointer end take a
 * new baseline, and each move computes the view from that baseline, not from the previous move, so
 * rounding does not add up.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { arrowBack } from 'ionicons/icons';
import { FullScreenLayer } from '../../widgets/full_screen_layer';
import { Icon } from '../../widgets/icon';
import type { Insurance } from './insurance';
import './insurance_card.css';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;

/**
 * The transform scales first and translates after, so x and y are screen pixels at any scale and
 * pointer distances can be added to them directly.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/** A picture that pinches, pans and zooms on a double tap. */
function ZoomablePicture(props: { src: string; alt: string }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<
    { distance: number; scale: number; x: number; y: number; cx: number; cy: number } | undefined
  >(undefined);
  const lastTap = useRef(0);
  const viewRef = useRef(view);
  // Copied at each draw, so that begin and the pointer end read the drawn view without waiting for
  // new closures.
  viewRef.current = view;

  const begin = () => {
    const points = [...pointers.current.values()];
    if (points.length === 0) {
      gesture.current = undefined;
      return;
    }
    const cx = points.reduce((s, p) => s + p.x, 0) / points.length;
    const cy = points.reduce((s, p) => s + p.y, 0) / points.length;
    // A distance of 0 marks a gesture without a pinch; the move handler tests for it before
    // dividing.
    const distance =
      points.length > 1 ? Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y) : 0;
    const v = viewRef.current;
    gesture.current = { distance, scale: v.scale, x: v.x, y: v.y, cx, cy };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // With capture, moves keep arriving when the finger leaves the element; the optional call
    // skips this where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A second finger put down for a pinch must not count as the second tap.
    if (pointers.current.size === 1) {
      const now = event.timeStamp;
      if (now - lastTap.current < DOUBLE_TAP_MS) {
        // Forgetting the tap makes a third quick one start a new pair: after taps at 1000 and 1250
        // ms, one at 1400 only records its time.
        lastTap.current = 0;
        // Written to the ref before the state, because begin below reads it in this same event;
        // otherwise the baseline would keep the old scale and the next move would undo the zoom.
        viewRef.current =
          viewRef.current.scale > 1
            ? { scale: 1, x: 0, y: 0 }
            : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 };
        setView(viewRef.current);
      } else {
        lastTap.current = now;
      }
    }
    begin();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = gesture.current;
    if (!start) return;
    const points = [...pointers.current.values()];
    const cx = points.reduce((s, p) => s + p.x, 0) / points.length;
    const cy = points.reduce((s, p) => s + p.y, 0) / points.length;
    let scale = start.scale;
    if (points.length > 1 && start.distance > 0) {
      // Fingers that start 100 px apart at scale 1 give 2.5 at 250 px; at 600 px the result 6 is
      // held at 5.
      scale = clampScale(
        (start.scale * Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y)) /
          start.distance,
      );
    }
    // One finger cannot drag a picture that is not zoomed in.
    if (scale === 1 && points.length === 1 && start.scale === 1) return;
    // The picture follows the centre of the fingers: from x 10, a centre moving from 200 to 230
    // gives x 40.
    setView({ scale, x: start.x + cx - start.cx, y: start.y + cy - start.cy });
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // A pinch can shift the picture even at scale 1, so lifting a finger there puts it back in
    // place.
    if (viewRef.current.scale <= 1) {
      viewRef.current = { scale: 1, x: 0, y: 0 };
      setView(viewRef.current);
    }
    // The fingers still down get a new baseline, so going from two to one does not make the
    // picture jump to the new centre.
    begin();
  };

  return (
    <div
      className="drevon-zoomable"
      data-testid="zoomable-picture"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <img
        className="drevon-zoomable-image"
        src={props.src}
        alt={props.alt}
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}

/** The full-screen picture of a card, fading in, with a plain bar and its back arrow. */
function CardPicturePage(props: { card: Insurance; onClose: () => void }) {
  return (
    <FullScreenLayer transition="fade" label="Insurance card" onClose={props.onClose}>
      <header className="drevon-plain-app-bar">
        <button
          type="button"
          className="drevon-icon-button drevon-icon-button--light"
          aria-label="Back"
          onClick={() => props.onClose()}
        >
          <Icon icon={arrowBack} />
        </button>
      </header>
      <ZoomablePicture src={props.card.photoPath} alt={props.card.name} />
    </FullScreenLayer>
  );
}

/** One of the fleet's insurance cards; a card with a picture opens it on a tap. */
export function InsuranceCard(props: { card: Insurance }) {
  const { card } = props;
  // Closing unmounts the picture page and its view state, so the next opening starts at scale 1
  // again.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="drevon-insurance-card"
        data-testid="insurance-card"
        onClick={() => {
          if (card.photoPath !== '') setOpen(true);
        }}
      >
        <span className="drevon-insurance-name drevon-text-body">{card.name}</span>
        <span className="drevon-insurance-divider" />
        <table className="drevon-insurance-table">
          <tbody>
            {(
              [
                ['POLICY #', card.policy],
                ['PHONE', card.phone],
                ['STATE', card.state],
              ] as const
            ).map(([label, value]) => (
              <tr key={label}>
                <th scope="row">{label}</th>
                <td>{value}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {card.hasPhoto ? <span className="drevon-insurance-view">VIEW CARD</span> : <span />}
      </button>
      {open && <CardPicturePage card={card} onClose={() => setOpen(false)} />}
    </>
  );
}
