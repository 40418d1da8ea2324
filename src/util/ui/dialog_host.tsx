/*
 * Turns the dialog stack into elements: the host subscribes to the stack and draws one layer per
 * entry, bottom first. A layer keeps no open or closed state of its own; taps and swipes call the
 * entry's `dismiss`, and the stack answers with a new list in which the entry is marked closing
 * and later gone. Sheets also follow a downward drag, writing the offset straight to the element's
 * style rather than through React state.
 */
import {
  createContext,
  useContext,
  useRef,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { dialogStack, type StackEntry } from './dialog_stack';
import './dialogs.css';

/** Closes the bottom sheet that holds the component, with an optional value. */
export type SheetClose = (value?: unknown) => void;

/**
 * Undefined outside a sheet, so a component can tell whether there is a sheet to close.
 */
export const SheetCloseContext = createContext<SheetClose | undefined>(undefined);

/** The close of the enclosing bottom sheet, when there is one. */
export function useSheetClose(): SheetClose | undefined {
  return useContext(SheetCloseContext);
}

/** Draws every open dialog and bottom sheet over the screens. Mounted once in the root. */
export function DialogHost() {
  // The snapshot must be the same array until something changes, or React would redraw without
  // end. The stack keeps to this by replacing its list on a change and never altering it in place.
  const entries = useSyncExternalStore(
    (onChange) => dialogStack.subscribe(onChange),
    () => dialogStack.entries,
    () => dialogStack.entries,
  );
  // With the id as key, a layer stays mounted when its entry is swapped for a copy marked closing.
  return (
    <div className="drevon-dialog-host">
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <DialogLayer key={entry.id} entry={entry} />
        ) : (
          <SheetLayer key={entry.id} entry={entry} />
        ),
      )}
    </div>
  );
}

function DialogLayer(props: { entry: StackEntry }) {
  const { entry } = props;
  return (
    <div
      className={`drevon-layer drevon-layer--dialog${entry.closing ? ' drevon-layer--closing' : ''}`}
    >
      <div
        className="drevon-barrier"
        data-testid="dialog-barrier"
        onClick={entry.dismissible && !entry.closing ? () => entry.dismiss() : undefined}
      />
      <div className="drevon-dialog-place">{entry.render()}</div>
    </div>
  );
}

/** A drag down by more than this share of the sheet, or a quick flick, closes it. */
const CLOSE_SHARE = 0.3;
/**
 * Average speed over the whole drag, from the first touch to the release.
 */
const FLICK_PX_PER_MS = 0.7;

function SheetLayer(props: { entry: StackEntry }) {
  const { entry } = props;
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<
    { pointer: number; startY: number; startTime: number; dy: number } | undefined
  >(undefined);
  // A number means pixels, so 320 gives "320px"; a string passes as it is, and no height gives
  // half.
  const height = typeof entry.height === 'number' ? `${entry.height}px` : (entry.height ?? '50%');

  // True when something between the touched element and the sheet is scrolled down; a downward
  // drag there should scroll it back, not move the sheet.
  const scrolledInside = (target: EventTarget | null): boolean => {
    for (
      let node = target as HTMLElement | null;
      node && node !== sheet.current;
      node = node.parentElement
    ) {
      if (node.scrollTop > 0) return true;
    }
    return false;
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (entry.closing || event.pointerType === 'mouse' || scrolledInside(event.target)) return;
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      startTime: event.timeStamp,
      dy: 0,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId || !sheet.current) return;
    // An upward drag counts as zero, so the sheet never rises above its resting place.
    d.dy = Math.max(0, event.clientY - d.startY);
    sheet.current.style.transform = d.dy > 0 ? `translateY(${d.dy}px)` : '';
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = undefined;
    if (!d || d.pointer !== event.pointerId || !sheet.current) return;
    // At least 1 ms, so a release with the same time stamp does not divide by zero.
    const speed = d.dy / Math.max(1, event.timeStamp - d.startTime);
    // On a 400 px sheet, a drag of more than 120 px closes. A drag of 60 px closes in 50 ms (1.2
    // px/ms) but springs back after 200 ms (0.3 px/ms). Drags of 20 px or less never count as
    // flicks.
    if (d.dy > sheet.current.offsetHeight * CLOSE_SHARE || (d.dy > 20 && speed > FLICK_PX_PER_MS)) {
      entry.dismiss();
    } else {
      sheet.current.style.transform = '';
    }
  };

  return (
    <div
      className={`drevon-layer drevon-layer--sheet${entry.closing ? ' drevon-layer--closing' : ''}`}
    >
      <div
        className="drevon-barrier drevon-barrier--sheet"
        data-testid="sheet-barrier"
        onClick={entry.closing ? undefined : () => entry.dismiss()}
      />
      <div
        ref={sheet}
        className="drevon-sheet"
        role="dialog"
        aria-modal="true"
        style={{ height }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {entry.render()}
      </div>
    </div>
  );
}
