import type { AccessTokenSource } from './access_token_source';
import { Api } from './api';

/** A back-end client together with the source of the access token it carries. */
export class TokenClient {
  constructor(
    readonly tokens: AccessTokenSource,
    readonly api: Api = new Api(),
  ) {
    // A token the back end refuses is renewed through the token source, once per call.
    this.api.renewToken ??= async () => (await this.tokens.renewAccessToken())?.raw;
  }

  /** Puts the current access token (renewed first when it has expired) into the client. */
  async setToken(): Promise<void> {
    const token = await this.tokens.getAccessToken();
    this.api.token = token?.raw;
  }
}
