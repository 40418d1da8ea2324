/*
 * Draws the page a driver sees before signing in: a logo banner, two selling points and two
 * buttons. It keeps no state and reads no store, so it has nothing to update while shown. Control
 * leaves it through the buttons, one going to the sign-in page and the other opening the license
 * agreement.
 */
import { logInOutline } from 'ionicons/icons';
import { Routes } from '../navigation/route_names';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { navigatorKey } from '../navigation/navigator';
import { openLicenseAgreement } from './license_agreement';
import './marketing_screen.css';

function SellingPoint(props: { heading: string; text: string }) {
  return (
    <div className="drevon-marketing-block">
      <h2 className="drevon-marketing-heading">{props.heading}</h2>
      <p className="drevon-marketing-text">{props.text}</p>
    </div>
  );
}

/** "/marketingScreen": what a signed-out driver sees, with the way to the sign-in page. */
export function MarketingScreen() {
  // The sign-in page is pushed on top of this one, so closing it with its own close button, which
  // pops, leads back here. A completed sign-in does not return this way, since the login form then
  // replaces the stack.
  return (
    <div className="drevon-marketing-screen">
      <div className="drevon-marketing-banner">
        <img className="drevon-marketing-logo" src="assets/images/logo-subline.png" alt="Drevon" />
      </div>
      <div className="drevon-marketing-body">
        <SellingPoint
          heading="Be Prepared"
          text="Accidents happen without warning. With Drevon you're prepared, so you can capture vital information and avoid costly mistakes."
        />
        <SellingPoint
          heading="Fast, Easy, Accurate"
          text="Drevon helps you quickly send a complete report to Management."
        />
        <div style={{ height: 10 }} />
        <DrevonButton
          styleName="outlinedButtonStyleLight"
          fullWidth
          icon={<Icon icon={logInOutline} size={20} />}
          onPressed={() => void navigatorKey().push(Routes.login)}
        >
          LOG IN
        </DrevonButton>
        <div style={{ height: 5 }} />
        <DrevonButton styleName="textButtonStyleLight" fullWidth onPressed={openLicenseAgreement}>
          VIEW LICENSE AGREEMENT
        </DrevonButton>
      </div>
    </div>
  );
}
