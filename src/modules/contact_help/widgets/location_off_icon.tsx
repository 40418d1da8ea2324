/** A location pin struck through: the entry for the text as typed, not a found place. */
export function LocationOffIcon(props: { size?: number }) {
  const size = props.size ?? 24;
  return (
    <svg
      className="drevon-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M12 21.5s-6.5-6.6-6.5-11.6A6.5 6.5 0 0 1 12 3.4a6.5 6.5 0 0 1 6.5 6.5c0 5-6.5 11.6-6.5 11.6z" />
      <circle cx="12" cy="9.9" r="2.4" />
      <path d="M3.5 3.5l17 17" />
    </svg>
  );
}
