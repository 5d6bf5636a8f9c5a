/**
 * The native sign-in plugins where the phone's script bridge offers them:
 * Google's under `plugins.googleplus`, Facebook's as `facebookConnectPlugin`,
 * Apple's under `cordova.plugins.SignInWithApple` (which keeps no session
 * of its own to end). A desktop browser has none of them: there the
 * desktop stand-ins sign in (`desktop.ts`), and nothing signs out.
 */
import { device, isMock } from "../device/index.ts";
import { PlatformError } from "../seam.ts";
import type { NativeSignIn, SignInProvider, SignInRequest } from "./definitions.ts";
import { createDesktopSignIn, type ProviderStandIns } from "./desktop.ts";

type Callback = (value?: unknown) => void;

/** The Google plugin as the bridge offers it. */
export interface NativeGoogleSignIn {
  login?(options: object, done: Callback, failed?: Callback): void;
  logout(done: Callback, failed?: Callback): void;
}

/** The Facebook plugin as the bridge offers it. */
export interface NativeFacebookSignIn {
  login?(permissions: string[], done: Callback, failed?: Callback): void;
  getLoginStatus(done: (answer: { status?: unknown } | null) => void, failed?: Callback): void;
  logout(done: Callback, failed?: Callback): void;
}

/** Apple's plugin as the bridge offers it. */
export interface NativeAppleSignIn {
  signin(options: { requestedScopes?: number[] }, done: Callback, failed?: Callback): void;
}

export interface NativeSignInPlugins {
  google?: NativeGoogleSignIn;
  facebook?: NativeFacebookSignIn;
  apple?: NativeAppleSignIn;
}

type PluginWindow = Window & {
  plugins?: { googleplus?: NativeGoogleSignIn };
  facebookConnectPlugin?: NativeFacebookSignIn;
  cordova?: { plugins?: { SignInWithApple?: NativeAppleSignIn } };
};

const unavailable = (provider: SignInProvider) =>
  new PlatformError("UNAVAILABLE", `No native ${provider} sign-in here.`);

/** A plugin call as a promise. */
function call(run: (done: Callback, failed: Callback) => void): Promise<unknown> {
  return new Promise((resolve, reject) => run(resolve, reject));
}

/** Sign-in over the plugins given; where a provider has none, over the stand-ins given. */
export function createNativeSignIn(
  plugins: NativeSignInPlugins,
  standIns: () => ProviderStandIns | undefined = () => undefined,
): NativeSignIn {
  const has = (provider: SignInProvider) =>
    (provider === "google" && typeof plugins.google?.logout === "function") ||
    (provider === "facebook" && typeof plugins.facebook?.logout === "function");
  const loginOf = (provider: SignInProvider, request: SignInRequest) => {
    const { google, facebook, apple } = plugins;
    if (provider === "google" && typeof google?.login === "function")
      return (done: Callback, failed: Callback) =>
        google.login!(request.options ?? {}, done, failed);
    if (provider === "facebook" && typeof facebook?.login === "function")
      return (done: Callback, failed: Callback) =>
        facebook.login!(request.permissions ?? [], done, failed);
    if (provider === "apple" && typeof apple?.signin === "function")
      return (done: Callback, failed: Callback) =>
        apple.signin({ requestedScopes: request.requestedScopes }, done, failed);
    return null;
  };
  return {
    has,
    async signIn(provider, request) {
      const login = loginOf(provider, request);
      if (login) return call(login);
      const standIn = standIns();
      if (standIn) return standIn.signIn(provider, request);
      throw unavailable(provider);
    },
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

/** The plugins the page has, or none; in desktop mode the stand-ins sign in. */
export function createBrowserSignIn(win: Window = window): NativeSignIn {
  const page = win as PluginWindow;
  return createNativeSignIn(
    {
      google: page.plugins?.googleplus,
      facebook: page.facebookConnectPlugin,
      apple: page.cordova?.plugins?.SignInWithApple,
    },
    () => (isMock(device.get().describe()) ? createDesktopSignIn(win.document) : undefined),
  );
}
