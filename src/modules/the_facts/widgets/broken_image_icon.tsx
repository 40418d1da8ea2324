/** A picture torn across: the damage topic's icon, drawn in the current colour. */
export function BrokenImageIcon(props: { size?: number }) {
  // Used for both width and height, so the icon stays square. Left out, it is 24, the same as the
  // viewBox, so one path unit is one pixel; a size of 0 is kept, because `??` replaces only null
  // and undefined.
  const size = props.size ?? 24;
  return (
    <span className="drevon-icon" style={{ width: size, height: size }} aria-hidden="true">
      <svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg">
        <path
          d="M3 5.5A1.5 1.5 0 0 1 4.5 4h15A1.5 1.5 0 0 1 21 5.5V11l-3-2-3 3-3-2.5-3 3L3 10.5zM3 14l3 2.5 3-3 3 2.5 3-3 3 2 3-1.5v4A1.5 1.5 0 0 1 19.5 20h-15A1.5 1.5 0 0 1 3 18.5z"
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          strokeLinejoin="round"
        />
        <circle cx="8" cy="8" r="1.5" fill="currentColor" />
      </svg>
    </span>
  );
}
