/*
 * Draws the sign-in form and turns what the driver does into events for the login store it is
 * given. The typed texts live in that store, while only the password's visibility and the focus
 * target are kept here. Each state that comes back decides what is drawn: a loading state disables
 * the sign-in button and shows the spinner, and a failed state opens the error box. Two listeners
 * handle leaving the page after a sign-in, one on the application store for an ordinary sign-in
 * and one on the login store for a sign-in during a report.
 */
import { useRef, useState } from 'react';
import { eyeOffOutline, eyeOutline, logInOutline, openOutline } from 'ionicons/icons';
import { Routes } from '../../../app/route_names';
import { settings } from '../../../config/settings';
import { Links } from '../../../platform/links';
import { Dialogs } from '../../../util/ui/dialogs';
import { DrevonButton } from '../../../widgets/buttons';
import { DrevonTextFormField } from '../../../widgets/drevon_text_form_field';
import { Icon } from '../../../widgets/icon';
import { Panel } from '../../../widgets/panel';
import { VersionNumber } from '../../../widgets/version_number';
import { AppBloc } from '../../bloc/app/app_bloc';
import { AppStateInitial } from '../../bloc/app/app_state';
import { navigatorKey } from '../../navigation/navigator';
import { useStore, useStoreListener, useStoreState } from '../../store/store_hooks';
import { openLicenseAgreement } from '../license_agreement';
import type { LoginBloc } from './login_bloc';
import { LoginSubmittedEvent, PasswordUpdatedEvent, UsernameUpdatedEvent } from './login_event';
import { LoginFailedState, LoginLoadingState, LoginSignedInAgainState } from './login_state';
import './login_form.css';
import { logger } from '../../../util/logger';

/** Opens the maker's contact page in the outside browser. */
async function launchContact(): Promise<void> {
  const url = settings.contactUrl;
  // Throwing turns a refused address into a rejected promise, so it reaches the caller's `catch`
  // by the same path as a launch that fails.
  if (!(await Links.canLaunch(url))) throw new Error('Could not launch ' + url);
  await Links.launch(url, 'externalApplication');
}

function showContactDialog(): void {
  // The body is a function that receives `close`, so each button decides when the dialog goes
  // away. Nothing here waits for the dialog's result, hence `void`.
  void Dialogs.notify(
    'Drevon is provided to fleet drivers by their company. Contact Drevon today for a demo, or to setup an account.',
    'Contact Drevon',
    (close) => (
      <>
        <DrevonButton
          styleName="outlineButtonStyleDefault"
          icon={<Icon icon={openOutline} size={20} />}
          onPressed={() => {
            // The launch is started but not awaited, so the dialog closes at once whatever comes
            // of it. A failure is only logged, and without this `catch` it would be an unhandled
            // rejection.
            launchContact().catch((error: unknown) => logger.warn(String(error)));
            close();
          }}
        >
          CONTACT DREVON
        </DrevonButton>
        <DrevonButton styleName="textButtonStyleDefault" onPressed={() => close()}>
          DISMISS
        </DrevonButton>
      </>
    ),
  );
}

/** The error box: shown only after a failed attempt; it grows and shrinks over 150 ms. */
function ErrorBox(props: { error: string | undefined }) {
  // The last message stays inside while the box shrinks away.
  const last = useRef('');
  // Writing to a ref while rendering asks for no further render, and the text below already reads
  // the new value. For example, "Unable to connect" followed by `undefined` on the next submit
  // leaves "Unable to connect" in the box, now without the shown class.
  if (props.error !== undefined) last.current = props.error;
  // Compared with `undefined` rather than tested for truth, so an empty message would still count
  // as an error and open the box.
  const shown = props.error !== undefined;
  return (
    <div
      className={`drevon-login-error-slot${shown ? ' drevon-login-error-slot--shown' : ''}`}
      aria-hidden={!shown}
    >
      <div>
        <div
          className="drevon-login-error"
          role={shown ? 'alert' : undefined}
          data-testid="login-error"
        >
          {last.current}
        </div>
      </div>
    </div>
  );
}

/** The sign-in form: fleet ID and password, the sign-in button, the contact and licence links. */
export function LoginForm(props: { bloc: LoginBloc }) {
  const { bloc } = props;
  const state = useStoreState(bloc);
  const [showPassword, setShowPassword] = useState(false);
  // Lets the fleet ID field hand the focus on when it is submitted. It is null until the password
  // field has mounted, which is why it is read with `?.`.
  const passwordField = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // `LoginSignedInAgainState` extends `LoginLoadingState`, so this stays true after signing in
  // again, until the page is gone. An edit during an attempt makes the store emit a plain
  // `LoginState`, which turns this false and enables the button while the attempt still runs;
  // pressing it then gives up the earlier attempt.
  const loading = state instanceof LoginLoadingState;

  // Outside a report the login store emits no success state: it tells the application store and
  // stays in its loading state, so completion has to be watched for there.
  useStoreListener(useStore(AppBloc), (appState) => {
    // A sign-in completed: the permission screen, whatever is granted already.
    if (appState instanceof AppStateInitial) navigatorKey().replaceAll(Routes.getPermission);
  });
  // Signed in again during a report: back to where the driver was, the report as it was.
  useStoreListener(bloc, (loginState) => {
    // Popping removes just the sign-in page, where replacing the stack would also drop the report
    // pages beneath it.
    if (loginState instanceof LoginSignedInAgainState) navigatorKey().pop();
  });

  // Both fields trim before sending, so " 1234 " is stored as "1234". The button must submit
  // attempt 0, because the login store takes that number as a fresh press and starts a new abort
  // signal, while higher numbers continue a silent retry under the old one.
  return (
    <div className="drevon-login-form">
      <Panel
        title={
          <span className="drevon-login-panel-title">
            {'Access Drevon through your\nemployer credentials'}
          </span>
        }
        padding={0}
      >
        <ErrorBox error={state instanceof LoginFailedState ? state.error : undefined} />
        <div
          className={`drevon-login-fields${loading ? ' drevon-login-fields--loading' : ''}`}
          aria-busy={loading}
        >
          <div className="drevon-login-fields-body">
            <DrevonTextFormField
              label="Fleet ID"
              initialValue={state.username}
              autofocus
              maxLines={1}
              keyboardType="text"
              textInputAction="next"
              includePadding={false}
              onChanged={(text) => bloc.add(new UsernameUpdatedEvent(text.trim()))}
              onSubmitted={() => passwordField.current?.focus()}
            />
            <div style={{ height: 10 }} />
            <DrevonTextFormField
              label="Fleet Password"
              maxLines={1}
              textInputAction="go"
              includePadding={false}
              focusNode={passwordField}
              obsureText={!showPassword}
              onChanged={(text) => bloc.add(new PasswordUpdatedEvent(text.trim()))}
              suffixIcon={
                <button
                  type="button"
                  className="drevon-icon-button drevon-login-eye"
                  aria-label={showPassword ? 'Hide password' : 'Show password'}
                  onClick={() => setShowPassword((shown) => !shown)}
                >
                  <Icon icon={showPassword ? eyeOutline : eyeOffOutline} color="#4D6466" />
                </button>
              }
            />
            <p className="drevon-text-overline drevon-login-licence-line">
              by logging in you agree to the license agreement
            </p>
            <div style={{ height: 25 }} />
            <DrevonButton
              styleName="elevatedButtonStyleDefault"
              fullWidth
              icon={<Icon icon={logInOutline} size={20} />}
              disabled={loading}
              onPressed={() => bloc.add(new LoginSubmittedEvent(0))}
            >
              ACCESS DREVON
            </DrevonButton>
            <div style={{ height: 10 }} />
            <DrevonButton
              styleName="outlineButtonStyleDefault"
              fullWidth
              onPressed={showContactDialog}
            >
              DON&apos;T HAVE AN ACCOUNT?
            </DrevonButton>
            <DrevonButton styleName="textButtonStyleDefault" onPressed={openLicenseAgreement}>
              READ THE LICENSE AGREEMENT
            </DrevonButton>
          </div>
          {loading && (
            <div className="drevon-login-spinner" role="progressbar" aria-label="Signing in" />
          )}
        </div>
      </Panel>
      <div className="drevon-login-version">
        <VersionNumber color="#7C9A9D" />
      </div>
    </div>
  );
}
