/**
 * What the app asks of the phone's native single sign-on: the native
 * Google, Facebook and Apple sign-in plugins. Log-out ends the session a
 * plugin keeps, so that the next sign-in asks for the account again.
 */

export type SignInProvider = "google" | "facebook" | "apple";

export interface NativeSignIn {
  /** Whether the platform has the provider's native plugin; none in a desktop browser. */
  has(provider: SignInProvider): boolean;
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
