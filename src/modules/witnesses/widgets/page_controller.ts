import { easeIn, type Curve } from './page_curves';
import { pageAt, PageTracker } from './page_tracker';

/**
 * Drives a horizontal pager whose pages are each as wide as the pager: opens it at a page, keeps
 * that page in place when the pager is laid out again (a hidden tab shown, a rotation), reports
 * page changes and slides to a page over a set time along a curve.
 */
export class PageController {
  private readonly tracker: PageTracker;
  private element: HTMLElement | undefined;
  private onPageChanged: ((page: number) => void) | undefined;
  private frame: number | undefined;
  private laidOutWidth = 0;
  private stopListening: (() => void) | undefined;

  constructor(readonly initialPage: number) {
    this.tracker = new PageTracker(initialPage);
  }

  /** Takes over the pager element; answers the function that lets it go again. */
  attach(element: HTMLElement, onPageChanged: (page: number) => void): () => void {
    this.detach();
    this.element = element;
    this.onPageChanged = onPageChanged;
    const onScroll = () => {
      const page = this.tracker.scrolled(element.scrollLeft, element.clientWidth);
      if (page !== undefined) this.onPageChanged?.(page);
    };
    // A finger on the pager takes over from a running slide.
    const onTouch = () => this.stopSlide();
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('pointerdown', onTouch, { passive: true });
    element.addEventListener('touchstart', onTouch, { passive: true });
    element.addEventListener('wheel', onTouch, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.layOut());
    observer?.observe(element);
    this.layOut();
    this.stopListening = () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('pointerdown', onTouch);
      element.removeEventListener('touchstart', onTouch);
      element.removeEventListener('wheel', onTouch);
      observer?.disconnect();
    };
    return () => this.detach();
  }

  /** Lets the pager go and stops any slide. */
  dispose(): void {
    this.detach();
  }

  /** The page nearest to where the pager stands now. */
  get page(): number {
    const element = this.element;
    if (!element || element.clientWidth <= 0) return this.tracker.page;
    return pageAt(element.scrollLeft, element.clientWidth);
  }

  nextPage(durationMs: number, curve: Curve = easeIn): void {
    this.animateToPage(this.page + 1, durationMs, curve);
  }

  previousPage(durationMs: number, curve: Curve = easeIn): void {
    this.animateToPage(this.page - 1, durationMs, curve);
  }

  /**
   * Slides to `page` over `durationMs`. The target offset is set on every frame, so a page that
   * is being added right now is reached as soon as it is laid out.
   */
  animateToPage(page: number, durationMs: number, curve: Curve): void {
    this.stopSlide();
    const element = this.element;
    if (!element || element.clientWidth <= 0) return;
    const from = element.scrollLeft;
    const width = element.clientWidth;
    const to = Math.max(0, page) * width;
    // Snapping would fight the frames of the slide; it comes back when the slide ends.
    element.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
      element.scrollLeft = from + (to - from) * curve(t);
      if (t < 1) this.frame = requestAnimationFrame(step);
      else this.stopSlide();
    };
    this.frame = requestAnimationFrame(step);
  }

  private stopSlide(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    if (this.element) this.element.style.scrollSnapType = '';
  }

  /** Puts the held page in place when the pager's width changed (or it was hidden before). */
  private layOut(): void {
    const element = this.element;
    if (!element) return;
    const width = element.clientWidth;
    // A hidden pager loses its scroll position; it is put in place again once it shows.
    if (width <= 0) {
      this.laidOutWidth = 0;
      return;
    }
    if (width === this.laidOutWidth) return;
    this.laidOutWidth = width;
    this.stopSlide();
    element.scrollLeft = this.tracker.page * width;
    this.tracker.placed(element.scrollLeft);
  }

  private detach(): void {
    this.stopSlide();
    this.stopListening?.();
    this.stopListening = undefined;
    this.element = undefined;
    this.onPageChanged = undefined;
    this.laidOutWidth = 0;
  }
}
