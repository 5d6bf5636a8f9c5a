/**
 * The phone's native single sign-on (Google, Facebook, Apple). Log-out asks
 * it to end the native sessions. A desktop browser has none: `has` is false
 * for every provider and the calls fail with "UNAVAILABLE".
 *
 * @example
 * const native = signIn.get();
 * if (native.has("google")) native.signOut("google").catch(report);
 * const restore = signIn.use(createTestSignIn({ providers: ["google"] })); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserSignIn } from "./browser.ts";
import type { NativeSignIn } from "./definitions.ts";

export {
  createBrowserSignIn,
  createNativeSignIn,
  type NativeFacebookSignIn,
  type NativeGoogleSignIn,
  type NativeSignInPlugins,
} from "./browser.ts";
export type * from "./definitions.ts";
export {
  createDesktopSignIn,
  FAKE_TOKEN_PREFIX,
  fakeToken,
  type ProviderStandIns,
  type StandInAnswer,
  TEST_SIGN_IN_GLOBAL,
} from "./desktop.ts";
export { createTestSignIn, type TestSignIn, type TestSignInOptions } from "./scripted.ts";

export const signIn: Seam<NativeSignIn> = seam("native sign-in", () => createBrowserSignIn());
