/** What Sign in with Apple returned. */
export interface AppleCredential {
  readonly identityToken: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

export interface AppleSignIn {
  available(): Promise<boolean>;
  /** Asks for the full name and the email with `nonce` (the SHA-256 of the raw nonce); a cancel fails with the code "ERR_REQUEST_CANCELED". */
  signIn(nonce: string): Promise<AppleCredential>;
}
