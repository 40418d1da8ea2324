/*
 * Shows a full-width button in a nav element and leaves the navigation itself to the caller's
 * handler.
 */
import { arrowForward } from 'ionicons/icons';
import { DrevonButton } from './buttons';
import { Icon } from './icon';
import './widgets.css';

/** The green bar that leads back to the send step. */
export function ButtonNavigationBar(props: { onPressed: () => void }) {
  // The wrapping arrow function keeps the click event from reaching `onPressed`.
  return (
    <nav className="drevon-button-nav-bar">
      <DrevonButton
        styleName="textButtonStyleLight"
        fullWidth
        trailingIcon={<Icon icon={arrowForward} color="#FFFFFF" />}
        onPressed={() => props.onPressed()}
      >
        BACK TO SEND REPORT
      </DrevonButton>
    </nav>
  );
}
