import type { AuthBloc } from '../auth/auth_bloc';
import { Api } from '../../util/api/api';

/** The base of every repository: the sign-in store (source of the access token) and a client. */
export class BaseRepository {
  constructor(
    readonly authBloc: AuthBloc,
    readonly api: Api = new Api(),
  ) {
    // A token the back end refuses is renewed through the sign-in store, once per call.
    this.api.renewToken ??= async () => (await this.authBloc.renewAccessToken())?.raw;
  }

  /** Puts the current access token (renewed first when it has expired) into the client. */
  async setToken(): Promise<void> {
    const token = await this.authBloc.getAccessToken();
    this.api.token = token?.raw;
  }
}
