import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { PageController } from './page_controller';
import './page_view.css';

export interface PageViewProps {
  controller: PageController;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Called with the new page's position whenever the page shown changes. */
  onPageChanged: (page: number) => void;
  className?: string;
}

/** Pages side by side, each as wide as the view, swiped sideways one at a time. */
export function PageView(props: PageViewProps) {
  const { controller } = props;
  const ref = useRef<HTMLDivElement>(null);
  const onPageChanged = useRef(props.onPageChanged);
  onPageChanged.current = props.onPageChanged;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return controller.attach(element, (page) => onPageChanged.current(page));
  }, [controller]);

  const pages: ReactNode[] = [];
  for (let i = 0; i < props.itemCount; i++) {
    pages.push(
      <div key={i} className="drevon-page-view-page" data-page={i}>
        {props.itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div ref={ref} className={`drevon-page-view${props.className ? ` ${props.className}` : ''}`}>
      {pages}
    </div>
  );
}
