import { useEffect, useReducer, useRef } from 'react';
import { appServices } from '../../../app/app_services';
import { Analytics } from '../../../util/analytics';
import { ModalAppBar } from '../../../widgets/modal_app_bar';
import { AppBloc } from '../../bloc/app/app_bloc';
import { AppStateActiveReport } from '../../bloc/app/app_state';
import { ConfigurationBloc } from '../../bloc/configuration/configuration_bloc';
import { navigatorKey } from '../../navigation/navigator';
import { useOnPageGone } from '../../navigation/route_context';
import { useStore } from '../../store/store_hooks';
import { AuthBloc } from '../auth_bloc';
import type { AuthRepository } from '../auth_repository';
import { AuthenticatedAuthState } from '../auth_state';
import { LoginBloc } from './login_bloc';
import { LoginForm } from './login_form';
import './login_screen.css';

/**
 * The page's own login store: made when first needed and closed when the page goes away, as soon
 * as it leaves the stack (an attempt still running then changes nothing). A development remount
 * closes the first one; a fresh one takes its place.
 */
function usePageLoginBloc(make: () => LoginBloc): LoginBloc {
  const bloc = useRef<LoginBloc | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (bloc.current === null) bloc.current = make();
  useOnPageGone(() => void bloc.current?.close());
  useEffect(() => {
    if (bloc.current === null || bloc.current.isClosed) {
      bloc.current = make();
      redraw();
    }
    const mine = bloc.current;
    return () => {
      void mine.close();
    };
    // The store is made once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return bloc.current;
}

/** "/login": the sign-in page. */
export function LoginScreen(props: { authRepository?: AuthRepository }) {
  const appBloc = useStore(AppBloc);
  const authBloc = useStore(AuthBloc);
  const configurationBloc = useStore(ConfigurationBloc);
  // Signing in again during a report: the fleet ID is the one the report belongs to.
  const signedIn = authBloc.state;
  const username =
    appBloc.state instanceof AppStateActiveReport && signedIn instanceof AuthenticatedAuthState
      ? signedIn.userName
      : '';
  const bloc = usePageLoginBloc(
    () =>
      new LoginBloc(
        props.authRepository ?? appServices().authRepository,
        appBloc,
        configurationBloc,
        Analytics,
        { username },
      ),
  );
  return (
    <div className="drevon-login-screen">
      <ModalAppBar title="Log In" onClose={() => navigatorKey().pop()} />
      <div className="drevon-login-screen-body">
        <LoginForm bloc={bloc} />
      </div>
    </div>
  );
}
