/**
 * What the app asks of the phone's native single sign-on: the native
 * Google, Facebook and Apple sign-in plugins. Log-out ends the session a
 * plugin keeps, so that the next sign-in asks for the account again.
 */

export type SignInProvider = "google" | "facebook" | "apple";

/** What a sign-in asks the provider for. */
export interface SignInRequest {
  /** Facebook: the permissions asked for ("email"). */
  permissions?: string[];
  /** Apple: the scopes asked for (0 the full name, 1 the e-mail address). */
  requestedScopes?: number[];
  /** Google: the plugin's options. */
  options?: Record<string, unknown>;
}

export interface NativeSignIn {
  /** Whether the platform has the provider's native plugin; none in a desktop browser. */
  has(provider: SignInProvider): boolean;
  /**
   * Signs in with the provider and gives its answer as the plugin does:
   * Google's account result, Facebook's {`status`, `authResponse`}, Apple's
   * credential. Fails when the user cancels or the sign-in fails, with a
   * `PlatformError` "UNAVAILABLE" where the platform has no such sign-in.
   */
  signIn(provider: SignInProvider, request: SignInRequest): Promise<unknown>;
  /**
   * The provider's session state as its plugin reports it ("connected",
   * "unknown", …). Fails with a `PlatformError` "UNAVAILABLE" where the
   * provider has no plugin, "UNIMPLEMENTED" where the plugin reports none.
   */
  loginStatus(provider: SignInProvider): Promise<string>;
  /**
   * Ends the provider's native session. Fails with a `PlatformError`
   * "UNAVAILABLE" where the provider has no plugin, "UNIMPLEMENTED" where
   * the plugin has no sign-out.
   */
  signOut(provider: SignInProvider): Promise<void>;
}
