import type { AuthBloc } from '../auth/auth_bloc';
import { Api } from '../../util/api/api';
import { TokenClient } from '../../util/api/token_client';

/** The base of every repository: the sign-in store (source of the access token) and a client. */
export class BaseRepository extends TokenClient {
  constructor(
    readonly authBloc: AuthBloc,
    api: Api = new Api(),
  ) {
    super(authBloc, api);
  }
}
