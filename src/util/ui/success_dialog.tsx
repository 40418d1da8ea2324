import { DrevonColors } from '../../config/drevon_theme';
import './dialogs.css';

/** The body of a success: a green ring with a check mark that draws itself, then the message. */
export function SuccessDialog(props: { message: string }) {
  return (
    <div className="drevon-signal drevon-signal--success">
      <div className="drevon-signal-ring" style={{ borderColor: 'rgba(19, 196, 34, 0.392)' }}>
        <svg
          className="drevon-signal-check"
          viewBox="0 0 80 80"
          width="80"
          height="80"
          aria-hidden="true"
        >
          <path
            d="M18 42 L33 56 L62 25"
            pathLength={1}
            fill="none"
            stroke={DrevonColors.green}
            strokeWidth={5}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </div>
      <p className="drevon-signal-message">{props.message}</p>
    </div>
  );
}
