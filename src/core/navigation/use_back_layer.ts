import { useContext, useEffect, useRef } from 'react';
import { navigatorKey } from './navigator';
import { RouteContext } from './route_context';

/**
 * Makes the calling view a layer of the back stack while `open` is true: the back action calls
 * `onClose` (the view's own close), and so does its page going away. The layer belongs to the
 * page the view is drawn on.
 */
export function useBackLayer(open: boolean, onClose: () => void): void {
  useLayer(open, onClose, true);
}

/**
 * Lets the calling page answer the back action itself while `active` is true, the way its own
 * close button does (with the result it gives), instead of being popped without one.
 */
export function usePageBack(active: boolean, onBack: () => void): void {
  useLayer(active, onBack, false);
}

function useLayer(open: boolean, onClose: () => void, closeWithPage: boolean): void {
  const context = useContext(RouteContext);
  const close = useRef(onClose);
  close.current = onClose;
  const pageKey = context?.entry.key;
  const navigator = context?.navigator;
  useEffect(() => {
    if (!open) return;
    const layer = (navigator ?? navigatorKey()).openLayer({
      // Off the back stack at once: the view itself goes at its next draw.
      onBack: () => {
        layer.close();
        close.current();
      },
      onPageGone: () => {
        if (closeWithPage) close.current();
      },
      pageKey,
    });
    return () => layer.close();
  }, [open, pageKey, navigator, closeWithPage]);
}
