/*
 * Compares the natural width of its content with the width of the box around it and scales the
 * content by their ratio. It measures before the first paint, again when the box is resized, and
 * once more when the document's fonts are ready.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Scales its content, as one block, to fill the full width it is given. */
export function FittedTitle(props: { children: ReactNode; className?: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<{ scale: number; height: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const measure = () => {
      const box = outer.current;
      const content = inner.current;
      if (!box || !content) return;
      // offsetWidth ignores CSS transforms, so a scale already applied does not distort the next
      // measurement.
      const width = content.offsetWidth;
      // Without this, content with no width would make the division below give Infinity or NaN.
      if (width === 0) return;
      const scale = box.clientWidth / width;
      // A transform does not change layout height, so the outer box takes the scaled one: content
      // of 200 by 50 in a box 300 wide gives scale 1.5 and height 75.
      setFit({ scale, height: content.offsetHeight * scale });
    };
    measure();
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    if (outer.current) observer?.observe(outer.current);
    // Web fonts arrive after the first layout and change the natural width.
    void document.fonts?.ready.then(measure);
    return () => observer?.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      className={props.className}
      style={{ width: '100%', height: fit?.height, overflow: 'visible' }}
    >
      <div
        ref={inner}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transformOrigin: 'left top',
          transform: fit ? `scale(${fit.scale})` : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
