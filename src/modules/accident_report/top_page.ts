import { useCallback, useRef, type RefObject } from 'react';

/**
 * Whether the page holding `ref` is the top page of the navigator. Covered pages stay mounted
 * (and keep listening to the stores), but only the page the driver sees should answer a store
 * change with a dialog or a navigation. Outside a navigator the page counts as the top one.
 */
export function useIsTopPage(ref: RefObject<HTMLElement | null>): () => boolean {
  return useCallback(() => {
    const route = ref.current?.closest('[data-route]');
    return !route || route.getAttribute('aria-hidden') !== 'true';
  }, [ref]);
}

/** A ref for the root element of a page, with the test above. */
export function usePageRoot<T extends HTMLElement>(): {
  ref: RefObject<T | null>;
  isTop: () => boolean;
} {
  const ref = useRef<T | null>(null);
  return { ref, isTop: useIsTopPage(ref) };
}
