import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { arrowDown, closeCircle, save } from 'ionicons/icons';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { useSheetClose } from './dialog_host';
import { ModalEvents } from './modal_events';
import { PendingSaves, PendingSavesContext, usePendingSaves } from './pending_saves';
import './dialogs.css';

export { ModalEvents } from './modal_events';
export { openBottomSheet } from './bottom_sheet';

/** The title row of a modal: the title and a close button. */
export function ModalHeader(props: { title: string; onClose: () => void }) {
  return (
    <header className="drevon-modal-header">
      <h2 className="drevon-text-heading drevon-modal-title">{props.title}</h2>
      <button
        type="button"
        className="drevon-icon-button"
        aria-label="Close"
        onClick={() => props.onClose()}
      >
        <Icon icon={closeCircle} />
      </button>
    </header>
  );
}

/** True while content lies below the visible part of a scroll area. */
export function hasMoreBelow(element: HTMLElement): boolean {
  return element.scrollHeight - element.clientHeight - element.scrollTop > 0;
}

/** The end of a scroll, for browsers that do not report it themselves. */
const SCROLL_SETTLE_MS = 120;

export interface ModalProps {
  title: string;
  children: ReactNode;
  /** How the modal closes itself; inside a bottom sheet, the sheet's own close. */
  close?: (event: ModalEvents) => void;
}

/** The body of every bottom sheet: a header, the scrolling content and a DONE button. */
export function Modal(props: ModalProps) {
  const sheetClose = useSheetClose();
  const closeNow = props.close ?? sheetClose ?? (() => undefined);
  // A voice take still being saved reaches its form before the form closes. Inside a bottom
  // sheet the sheet's own close waits for it (whichever way the sheet is closed).
  const sheetSaves = usePendingSaves();
  const inSheet = props.close === undefined && sheetClose !== undefined;
  const [ownSaves] = useState(() => new PendingSaves());
  const saves = inSheet && sheetSaves ? sheetSaves : ownSaves;
  const closing = useRef(false);
  const close = (event: ModalEvents) => {
    if (closing.current) return;
    closing.current = true;
    void saves.settled().then(() => {
      closing.current = false;
      closeNow(event);
    });
  };
  const scroller = useRef<HTMLDivElement>(null);
  const [moreBelow, setMoreBelow] = useState(false);

  const measure = useCallback(() => {
    const element = scroller.current;
    if (element) setMoreBelow(hasMoreBelow(element));
  }, []);

  useLayoutEffect(() => {
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  }, [measure]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(measure, SCROLL_SETTLE_MS);
    };
    const onScrollEnd = (event: Event) => {
      clearTimeout(timer);
      event.stopPropagation();
      measure();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
    };
  }, [measure]);

  return (
    <div className="drevon-modal">
      <ModalHeader title={props.title} onClose={() => close(ModalEvents.Dismissed)} />
      <div className="drevon-modal-content" ref={scroller} data-testid="modal-content">
        <PendingSavesContext.Provider value={saves}>{props.children}</PendingSavesContext.Provider>
      </div>
      {moreBelow && (
        <div className="drevon-scroll-more">
          <Icon icon={arrowDown} size={20} />
          <span>Scroll for more</span>
        </div>
      )}
      <div className="drevon-modal-bottom">
        <div className="drevon-divider" />
        <DrevonButton
          styleName="elevatedButtonStyleDefault"
          fullWidth
          icon={<Icon icon={save} />}
          onPressed={() => close(ModalEvents.Saved)}
        >
          DONE
        </DrevonButton>
      </div>
    </div>
  );
}
