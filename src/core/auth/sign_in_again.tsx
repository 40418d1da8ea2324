import { Routes } from '../../app/route_names';
import { Dialogs } from '../../util/ui/dialogs';
import { DrevonButton } from '../../widgets/buttons';
import { navigatorKey } from '../navigation/navigator';
import type { AuthBloc } from './auth_bloc';

export const SIGN_IN_AGAIN_MESSAGE =
  'Your sign-in is no longer accepted, so nothing reaches your fleet. Sign in again with your fleet ID and password: your report stays on this phone.';

/**
 * Once the user pool has refused to renew the session, tells the driver to sign in again and
 * offers the sign-in page, which keeps the open report. Resolves when the dialog, or the page
 * it opened, has gone; at once when the session is still good.
 */
export async function offerSignInAgain(authBloc: Pick<AuthBloc, 'signInNeeded'>): Promise<void> {
  if (!authBloc.signInNeeded) return;
  const choice = await Dialogs.notify(SIGN_IN_AGAIN_MESSAGE, 'Sign in again', (close) => (
    <>
      <DrevonButton styleName="elevatedButtonStyleDefault" onPressed={() => close('sign-in')}>
        SIGN IN AGAIN
      </DrevonButton>
      <DrevonButton styleName="textButtonStyleDefault" onPressed={() => close()}>
        LATER
      </DrevonButton>
    </>
  ));
  if (choice === 'sign-in') await navigatorKey().push(Routes.login);
}
