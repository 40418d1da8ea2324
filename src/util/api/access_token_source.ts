/** An access token as a client sends it. */
export interface RawAccessToken {
  readonly raw: string;
}

/** Where a client's access token comes from (the sign-in store). */
export interface AccessTokenSource {
  /** The current token, renewed first when it has expired; none when nobody is signed in. */
  getAccessToken(): Promise<RawAccessToken | undefined>;
  /** A renewed token, whatever the current one's expiry says; none when it cannot be had. */
  renewAccessToken(): Promise<RawAccessToken | undefined>;
}
