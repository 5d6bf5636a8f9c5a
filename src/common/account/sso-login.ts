/**
 * Single sign-on (`ssoLogin` of `ui`): the provider's native sign-in, the
 * hand-over of its answer to the web application host through the native
 * HTTP client, the wait while the service prepares a new account, and the
 * web session id from that client's cookies, which the ordinary log-in
 * turns into a REST key. The session id is never logged nor shown.
 *
 * @example
 * tvx.ui.ssoLogin("google");
 */
import { type DeferredPromise, deferred } from "../../platform/deferred.ts";
import type { NativeHttp } from "../../platform/native-http/index.ts";
import type { NativeSignIn, SignInRequest } from "../../platform/sign-in/index.ts";
import type { Timers } from "../core/kernel/timers.ts";
import type { Dom } from "../core/page/dom.ts";
import { getErrorTextFromResponse } from "./error-text.ts";
import { SSO_BUTTONS, type SsoName } from "./login-page.ts";
import type { ScreenUser } from "./screen-neighbours.ts";

/** How long the service gets to prepare a new account before it is asked again. */
export const POLL_INTERVAL_MS = 7000;
/** The most session requests one sign-on makes (about 3.5 minutes of preparing). */
export const POLL_LIMIT = 30;
export const PREPARING = "Preparing your account";
export const EMAIL_TAKEN_ANSWER = "Error: Unable to create an account. Unfortunately the email";
export const EMAIL_TAKEN_REASON =
  "Error: Unable to create an account. Unfortunately this email is already taken.";
export const ALERT_VIBRATION_MS = 1000;
export const ALERT_REPETITIONS = 2;

/** What each provider's sign-in is asked for. */
const REQUESTS: Record<SsoName, SignInRequest> = {
  google: {},
  facebook: { permissions: ["email"] },
  apple: { requestedScopes: [0, 1] },
};

type DialogMessage = string | { title?: string; content?: string };

export interface SsoLoginDeps {
  user: () => ScreenUser;
  signIn: () => NativeSignIn;
  http: () => NativeHttp;
  /** The web application host, without a final "/". */
  authHost: () => string;
  document: () => Document;
  dom: Pick<Dom, "enable" | "disable" | "showLoader" | "hideLoader">;
  alert: (message: DialogMessage, vibration?: number, repetitions?: number) => unknown;
  translate: (key: string, values?: unknown) => string;
  /** The provider's name as the user knows it ("Google"). */
  title: (name: SsoName) => string;
  timers: Pick<Timers, "setTimeout">;
}

/** The value of the cookie "PHPSESSID" (its name in any case) in a Cookie text. */
export function sessionIdFrom(cookies: string): string | null {
  const found = /(?:^|[;\s])PHPSESSID=([^;$\s]+)/i.exec(cookies);
  return found?.[1] ?? null;
}

export function createSsoLogin(deps: SsoLoginDeps): (name: SsoName) => void {
  const buttonsOf = (names: readonly SsoName[]) =>
    names
      .flatMap((name) => SSO_BUTTONS[name])
      .map((id) => deps.document().getElementById(id))
      .filter((element) => element !== null);
  const all = Object.keys(SSO_BUTTONS) as SsoName[];
  const alertTwice = (message: DialogMessage) =>
    deps.alert(message, ALERT_VIBRATION_MS, ALERT_REPETITIONS);
  const quietly = (work: () => Promise<unknown>) => {
    try {
      work().catch(() => {});
    } catch {
      // A plugin that throws at once has nothing to close either.
    }
  };
  const signOutNative = (provider: SsoName) => {
    const native = deps.signIn();
    if (native.has(provider)) quietly(() => native.signOut(provider));
  };
  const signOutFacebookIfConnected = () => {
    const native = deps.signIn();
    if (!native.has("facebook")) return;
    quietly(() =>
      native.loginStatus("facebook").then((status) => {
        if (status === "connected") return native.signOut("facebook");
      }),
    );
  };

  /** Asks for the web session until the service has prepared the account. */
  function pollSession(outcome: ReturnType<typeof deferred<[string], [string?]>>, made: number) {
    const address = `${deps.authHost()}/?blank`;
    deps
      .http()
      .sendRequest(address, { method: "get" })
      .then<void, void>(
        (answer) => {
          const body = answer.data ?? "";
          if (body.includes(PREPARING)) {
            if (made + 1 >= POLL_LIMIT) outcome.reject();
            else deps.timers.setTimeout(() => pollSession(outcome, made + 1), POLL_INTERVAL_MS);
            return;
          }
          if (body.startsWith(EMAIL_TAKEN_ANSWER)) {
            signOutNative("google");
            signOutFacebookIfConnected();
            outcome.reject(EMAIL_TAKEN_REASON);
            return;
          }
          const id = sessionIdFrom(deps.http().getCookieString(address));
          if (id) outcome.resolve(id);
          else outcome.reject();
        },
        () => {
          outcome.reject();
        },
      );
  }

  /** The provider's answer goes to the service's hand-over; then the wait for the session. */
  function handOver(
    name: SsoName,
    answer: unknown,
    outcome: ReturnType<typeof deferred<[string], [string?]>>,
  ) {
    const body =
      name === "facebook" ? (answer as { authResponse?: unknown } | null)?.authResponse : answer;
    deps
      .http()
      .sendRequest(`${deps.authHost()}/auth/${name}_tvx`, { method: "post", data: body ?? {} })
      .then<void, void>(
        () => {
          deps.dom.showLoader();
          pollSession(outcome, 0);
        },
        (failure: { error?: unknown } | undefined) => {
          // The provider took the account, the service did not.
          if (name === "google") signOutNative("google");
          deps.dom.enable(buttonsOf([name]));
          const readable = getErrorTextFromResponse(failure?.error, (k) => deps.translate(k));
          alertTwice(deps.translate(`unsuccessful ${name} login`, [readable]));
          outcome.reject();
        },
      );
  }

  function logInWith(name: SsoName, sessionId: string) {
    const title = deps.title(name);
    deps.dom.showLoader();
    deps
      .user()
      .logIn(sessionId)
      .always(() => {
        deps.dom.hideLoader();
        deps.dom.enable(buttonsOf(all));
      })
      .done(() => deps.user().rememberSsoLogin(name))
      .fail(() => {
        deps.user().ssoLogout(name);
        alertTwice({
          title: deps.translate("sso login", [title]),
          // The text names the support address of the build's settings.
          content: deps.translate("Using this account wasn't successful", [title]),
        });
      });
  }

  return function ssoLogin(name) {
    if (!Object.hasOwn(SSO_BUTTONS, name)) return;
    const outcome = deferred<[string], [string?]>();
    const settled: DeferredPromise<[string], [string?]> = outcome.promise();
    settled.always(() => deps.dom.hideLoader());
    settled.done((sessionId) => logInWith(name, sessionId));
    settled.fail((reason) => {
      const title = deps.title(name);
      deps.dom.enable(buttonsOf([name]));
      alertTwice({
        title: deps.translate("sso login", [title]),
        content: reason ? deps.translate(reason) : deps.translate("Couldn't log in with", [title]),
      });
    });

    const start = () => {
      deps.dom.disable(buttonsOf([name]));
      let signing: Promise<unknown>;
      try {
        signing = deps.signIn().signIn(name, REQUESTS[name]);
      } catch (error) {
        signing = Promise.reject(error);
      }
      signing.then<void, void>(
        (answer) => handOver(name, answer, outcome),
        // Cancelled or failed: the buttons come back, and nothing more is said.
        () => {
          deps.dom.enable(buttonsOf([name]));
        },
      );
    };
    deps.user().clearSsoLogin().always(start);
  };
}
