import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import './fact_forms.css';

/** Moves the pager from outside: the page controls and the add button. */
export interface FactPagerHandle {
  /** The page the pager shows or is moving to. */
  readonly page: number;
  animateTo(page: number, durationMs: number, easing: 'ease-in' | 'ease-out'): void;
}

/** A swipe longer than this share of the width, or a quick flick, turns the page. */
const TURN_SHARE = 0.25;
const FLICK_PX_PER_MS = 0.5;
const SWIPE_SETTLE_MS = 250;
/** Movement before a touch is taken as a swipe (or left to the page's own scrolling). */
const SLOP_PX = 8;

interface Drag {
  pointer: number;
  startX: number;
  startY: number;
  startTime: number;
  swiping: boolean | undefined;
  dx: number;
}

function takesTyping(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, select') !== null;
}

/**
 * A horizontally paged view of fixed height: one page per child, turned by a swipe or from
 * outside. `onPageChanged` hears the page it settled on whenever that differs from the last one.
 * Pages out of view are inert, so focus never lands on a field the driver cannot see.
 */
export function FactPager(props: {
  height: number;
  onPageChanged: (page: number) => void;
  handle?: Ref<FactPagerHandle>;
  children: ReactNode[];
}) {
  const count = props.children.length;
  const [page, setPage] = useState(0);
  const [offset, setOffset] = useState(0);
  const [transition, setTransition] = useState<string | undefined>(undefined);
  const pageRef = useRef(0);
  const settled = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const viewport = useRef<HTMLDivElement>(null);
  const onPageChanged = useRef(props.onPageChanged);
  onPageChanged.current = props.onPageChanged;

  const animateTo = (target: number, durationMs: number, easing: string) => {
    const next = Math.max(0, target);
    pageRef.current = next;
    setTransition(`transform ${durationMs}ms ${easing}`);
    setOffset(0);
    setPage(next);
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      setTransition(undefined);
      if (settled.current !== next) {
        settled.current = next;
        onPageChanged.current(next);
      }
    }, durationMs);
  };

  useImperativeHandle(props.handle, () => ({
    get page() {
      return pageRef.current;
    },
    animateTo,
  }));

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && takesTyping(event.target)) return;
    drag.current = {
      pointer: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      swiping: undefined,
      dx: 0,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.swiping === undefined) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      d.swiping = Math.abs(dx) > Math.abs(dy);
      if (d.swiping) event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (!d.swiping) return;
    const atEdge = (dx > 0 && pageRef.current === 0) || (dx < 0 && pageRef.current >= count - 1);
    d.dx = atEdge ? dx / 3 : dx;
    setTransition(undefined);
    setOffset(d.dx);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = undefined;
    if (!d || d.pointer !== event.pointerId || !d.swiping) return;
    const width = viewport.current?.clientWidth ?? 1;
    const speed = Math.abs(d.dx) / Math.max(1, event.timeStamp - d.startTime);
    let target = pageRef.current;
    if (Math.abs(d.dx) > width * TURN_SHARE || speed > FLICK_PX_PER_MS) target += d.dx < 0 ? 1 : -1;
    animateTo(Math.min(Math.max(target, 0), count - 1), SWIPE_SETTLE_MS, 'ease-out');
  };

  return (
    <div
      ref={viewport}
      className="drevon-fact-pager"
      style={{ height: props.height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // The pages move by transform; a focused field must never scroll the viewport itself.
      onScroll={(event) => {
        event.currentTarget.scrollLeft = 0;
      }}
    >
      <div
        className="drevon-fact-pager-track"
        style={{ transform: `translateX(calc(${-page * 100}% + ${offset}px))`, transition }}
      >
        {props.children.map((child, i) => (
          <div
            key={i}
            className="drevon-fact-pager-page"
            data-page={i}
            aria-hidden={i !== page}
            inert={i !== page}
          >
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}
