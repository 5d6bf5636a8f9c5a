/**
 * The native sign-in plugins where the phone's script bridge offers them:
 * Google's under `plugins.googleplus`, Facebook's as `facebookConnectPlugin`.
 * Apple's sign-in keeps no session of its own to end. A desktop browser has
 * none of them.
 */
import { PlatformError } from "../seam.ts";
import type { NativeSignIn, SignInProvider } from "./definitions.ts";

type Callback = (value?: unknown) => void;

/** The Google plugin as the bridge offers it. */
export interface NativeGoogleSignIn {
  logout(done: Callback, failed?: Callback): void;
}

/** The Facebook plugin as the bridge offers it. */
export interface NativeFacebookSignIn {
  getLoginStatus(done: (answer: { status?: unknown } | null) => void, failed?: Callback): void;
  logout(done: Callback, failed?: Callback): void;
}

export interface NativeSignInPlugins {
  google?: NativeGoogleSignIn;
  facebook?: NativeFacebookSignIn;
}

type PluginWindow = Window & {
  plugins?: { googleplus?: NativeGoogleSignIn };
  facebookConnectPlugin?: NativeFacebookSignIn;
};

const unavailable = (provider: SignInProvider) =>
  new PlatformError("UNAVAILABLE", `No native ${provider} sign-in here.`);

/** A plugin call as a promise. */
function call(run: (done: Callback, failed: Callback) => void): Promise<unknown> {
  return new Promise((resolve, reject) => run(resolve, reject));
}

/** Sign-in over the plugins given. */
export function createNativeSignIn(plugins: NativeSignInPlugins): NativeSignIn {
  const has = (provider: SignInProvider) =>
    (provider === "google" && typeof plugins.google?.logout === "function") ||
    (provider === "facebook" && typeof plugins.facebook?.logout === "function");
  return {
    has,
    async loginStatus(provider) {
      if (!has(provider)) throw unavailable(provider);
      const facebook = plugins.facebook;
      if (provider !== "facebook" || typeof facebook?.getLoginStatus !== "function") {
        throw new PlatformError("UNIMPLEMENTED", `The ${provider} sign-in reports no status.`);
      }
      const answer = (await call((done, failed) => facebook.getLoginStatus(done, failed))) as {
        status?: unknown;
      } | null;
      return String(answer?.status ?? "unknown");
    },
    async signOut(provider) {
      if (!has(provider)) throw unavailable(provider);
      const plugin = provider === "google" ? plugins.google : plugins.facebook;
      await call((done, failed) => plugin!.logout(done, failed));
    },
  };
}

/** The plugins the page has, or none. */
export function createBrowserSignIn(win: Window = window): NativeSignIn {
  const page = win as PluginWindow;
  return createNativeSignIn({
    google: page.plugins?.googleplus,
    facebook: page.facebookConnectPlugin,
  });
}
