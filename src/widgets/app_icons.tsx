import type { CSSProperties } from 'react';
import './widgets.css';

/** The app's own glyphs, by their code point in the app's icon set. */
export const AppIcons = {
  notepad: 0xe800,
  releaseForm: 0xe801,
  otherDrivers: 0xe802,
  recordingsPresent: 0xe803,
} as const;

export type AppIconCode = (typeof AppIcons)[keyof typeof AppIcons];

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** Each glyph on a 24 by 24 grid, drawn in the current colour. */
const glyphs: Readonly<Record<AppIconCode, () => React.ReactElement>> = {
  // A spiral-bound pad with ruled lines.
  [AppIcons.notepad]: () => (
    <>
      <rect x="5" y="4" width="14" height="17" rx="2" {...stroke} />
      <path d="M8 2.5v3M12 2.5v3M16 2.5v3M8.5 10h7M8.5 13.5h7M8.5 17h4.5" {...stroke} />
    </>
  ),
  // A sheet with a signature stroke and a pen.
  [AppIcons.releaseForm]: () => (
    <>
      <path
        d="M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8z"
        {...stroke}
      />
      <path
        d="M14 3v5h5M8 12h6M8 17.5c1.2-2 2-2 2.6-.6.5 1.2 1.2 1.2 2-.2.5-.8 1-.8 1.4.4"
        {...stroke}
      />
    </>
  ),
  // Two people side by side: the other drivers.
  [AppIcons.otherDrivers]: () => (
    <>
      <circle cx="8.5" cy="8" r="3" {...stroke} />
      <circle cx="16.5" cy="9" r="2.5" {...stroke} />
      <path
        d="M3 20c0-3.3 2.5-5.5 5.5-5.5S14 16.7 14 20M14.5 14.8c.6-.2 1.3-.3 2-.3 2.6 0 4.5 1.9 4.5 4.8"
        {...stroke}
      />
    </>
  ),
  // A microphone with a filled dot: takes are recorded.
  [AppIcons.recordingsPresent]: () => (
    <>
      <rect x="7" y="2.5" width="7" height="11" rx="3.5" {...stroke} />
      <path d="M4.5 10.5a6 6 0 0 0 12 0M10.5 16.5v4M7.5 20.5h6" {...stroke} />
      <circle cx="19" cy="5" r="3" fill="currentColor" />
    </>
  ),
};

/** One of the app's own glyphs. */
export function AppIcon(props: {
  code: AppIconCode;
  size?: number;
  color?: string;
  label?: string;
}) {
  const { code, size = 24, color, label } = props;
  const style: CSSProperties = { width: size, height: size, color };
  const draw = glyphs[code];
  return (
    <span
      className="drevon-icon"
      style={style}
      data-glyph={code.toString(16)}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg">
        {draw()}
      </svg>
    </span>
  );
}
