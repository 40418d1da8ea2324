/*
 * Renders the content of an error dialog purely from its two props. It holds no state and offers
 * no button, so closing is left to whatever shows it.
 */
import { DrevonColors } from '../../config/drevon_theme';
import './dialogs.css';

/** The body of an error: a red ring with a cross that grows in, the message, the error code. */
export function ErrorDialog(props: { message: string; errorId?: string }) {
  const { message, errorId } = props;
  // The cross is hidden from screen readers, which get just the text. An absent and an empty
  // `errorId` both drop the whole code block, so the label never stands alone.
  return (
    <div className="drevon-signal drevon-signal--error">
      <div className="drevon-signal-ring" style={{ borderColor: 'rgba(233, 51, 35, 0.392)' }}>
        <svg
          className="drevon-signal-cross"
          viewBox="0 0 24 24"
          width="80"
          height="80"
          aria-hidden="true"
        >
          <path
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            fill={DrevonColors.red}
          />
        </svg>
      </div>
      <p className="drevon-signal-message">{message}</p>
      {errorId !== undefined && errorId !== '' && (
        <div className="drevon-error-code">
          <div>Error Code:</div>
          <div>{errorId}</div>
        </div>
      )}
    </div>
  );
}
