import type { CSSProperties, ReactElement } from 'react';

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** The glyphs of the photo screens that the icon set lacks, on a 24 by 24 grid. */
const glyphs = {
  // Two short lines of text: the photo has a caption.
  shortText: <path d="M4 9h16M4 15h10" {...stroke} strokeWidth={2.4} />,
  // A magnifier with a plus.
  zoomIn: (
    <>
      <circle cx="10" cy="10" r="6.5" {...stroke} />
      <path d="M15 15l5.5 5.5M7 10h6M10 7v6" {...stroke} />
    </>
  ),
  // A magnifier with a minus.
  zoomOut: (
    <>
      <circle cx="10" cy="10" r="6.5" {...stroke} />
      <path d="M15 15l5.5 5.5M7 10h6" {...stroke} />
    </>
  ),
} satisfies Record<string, ReactElement>;

export type PhotoGlyph = keyof typeof glyphs;

export function PhotoIcon(props: {
  glyph: PhotoGlyph;
  size?: number;
  className?: string;
  style?: CSSProperties;
}) {
  const size = props.size ?? 24;
  return (
    <span
      className={`drevon-icon${props.className ? ` ${props.className}` : ''}`}
      style={{ width: size, height: size, ...props.style }}
      data-glyph={props.glyph}
      aria-hidden
    >
      <svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg">
        {glyphs[props.glyph]}
      </svg>
    </span>
  );
}
