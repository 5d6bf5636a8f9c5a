/**
 * OAuth 2 sign-in by the implicit grant, for a web page that embeds the
 * library: a hidden frame loads the service's authorization page, which
 * returns to this page's own address carrying the access token; the library
 * copy in that frame posts the token to this page (`oauth-frame.ts`). Every
 * query value is percent-encoded, a random `state` travels with the request
 * and must come back with the token, and a token is taken only from the
 * hidden frame's window at this page's own origin.
 *
 * The user signs in in a popup, or in a frame of this page that talks to
 * the service's sign-in page through the cross-document bridge: that page
 * offers `invalidCredentials`; this one offers `onCancel` and `onAuthStart`.
 */
import { type Deferred, type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";
import type {
  Messaging,
  RpcConnection,
  RpcRemote,
} from "../../../../../platform/messaging/index.ts";
import type { Quelmar } from "../../quelmar.ts";
import type { Helper } from "../helper/helper.ts";
import {
  type FrameWindow,
  isOauthFrame,
  REPORT,
  reportToParent,
  WHOLE_TOKEN,
} from "./oauth-frame.ts";

export { isOauthFrame, readFrameAddress, reportToParent } from "./oauth-frame.ts";

declare module "../../quelmar.ts" {
  interface Quelmar {
    /** The sign-in client; absent inside its own hidden frame. */
    oauth2?: OAuth2;
  }
}

/** Where a reporting frame is sent next. */
export interface FrameLocation {
  href: string;
}

export interface SignInOptions {
  /** Added to the address as "template". */
  template?: string;
  /** Id of an element to hold the sign-in frame; without one a popup opens. */
  iframeContainer?: string;
  /** Attributes of the sign-in frame ("style" may be an object of style members). */
  frameProperties?: Record<string, unknown>;
  /** Called when the sign-in frame's page has answered the bridge. */
  onReady?: () => void;
  /** Called when the sign-in in the frame ends with a token. */
  onSuccess?: () => void;
  /** Called when the user cancels the sign-in in the frame. */
  onCancel?: () => void;
}

export interface OAuth2 {
  /** The access token; with a non-empty value, sets it and gives the client. */
  token(): string | undefined;
  token(value: string): OAuth2;
  /** The hidden frame's name. */
  frameId(): string | undefined;
  /** Starts a silent authorization in the hidden frame. */
  authorize(clientId: string, onToken?: (token?: string) => void, onFrameLoad?: () => void): OAuth2;
  /** Lets the user sign in, in a frame or a popup; needs an earlier `authorize`. */
  signIn(options?: SignInOptions): void;
  /** Forgets the token and signs out at the service. */
  signOut(callback?: () => void): DeferredPromise<[], never[]>;
  /** Takes the token the hidden frame reported (none: still signed out). */
  setToken(token: string | undefined, frameLocation?: FrameLocation): void;
  /** The service refused the redirect address: this page is not a registered app. */
  uriMismatch(frameLocation?: FrameLocation): void;
  /** Whether this page is the hidden frame. */
  thisIsOauthFrame(): boolean;
  /** The sign-in button: placed in the element with the id, or given back. */
  button(elementId: string, options?: SignInOptions): OAuth2;
  button(elementId?: undefined | null, options?: SignInOptions): HTMLElement;
}

/** The page as the sign-in client uses it. */
export interface OAuthWindow extends FrameWindow {
  document: Document;
  location: Location;
  open(url: string, target: string, features: string): { close(): void } | null;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown, targetOrigin: string): void;
  crypto?: Pick<Crypto, "getRandomValues">;
}

const enc = encodeURIComponent;

function randomState(win: OAuthWindow): string {
  const bytes = new Uint8Array(16);
  if (win.crypto?.getRandomValues) win.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** How the sign-in client reaches the library. */
export interface OAuthLibrary {
  helper: Pick<Helper, "authHost" | "apiHost" | "oid">;
  includeCss(address: string): unknown;
  /** The cross-document bridge to the sign-in frame. */
  messaging(): Messaging;
  warn(...parts: unknown[]): void;
}

/**
 * Makes the sign-in client of a page (not of its hidden frame).
 *
 * @example
 * const client = createOAuth2(window, library);
 * client.authorize("my-client-id", (token) => token && start(token));
 */
export function createOAuth2(win: OAuthWindow, library: OAuthLibrary): OAuth2 {
  // Read at each use: outside a page (a test runner, a worker) there is none.
  const page = () => win.document;
  // Taken once: the sign-in pages do not follow later host redirects.
  const authHost = library.helper.authHost();
  const authOrigin = originOf(authHost);

  let token: string | undefined;
  let popupName: string | undefined;
  let frameName: string | undefined;
  let frame: HTMLIFrameElement | undefined;
  let authAddress: string | undefined;
  let expectedState: string | undefined;
  let expectedOrigin: string | undefined;
  let onToken: ((token?: string) => void) | undefined;
  let popup: { close(): void } | null | undefined;
  let signInFrame: HTMLIFrameElement | undefined;
  let signInConnection: RpcConnection | undefined;
  let signInRemote: RpcRemote | undefined;
  let buttonElementId: string | undefined;
  let buttonOptions: SignInOptions | undefined;
  let cssLoaded = false;
  let mismatch = false;
  // Between `signOut` and the hidden frame's token-less report of it.
  let signingOut = false;
  // Reports taken from the hidden frame, and what waits for the next one.
  let reports = 0;
  let onReport: (() => void) | undefined;

  const blank = () => `${authHost}/oauth/blank`;

  // The hidden frame is ours: it is sent on by setting its address.
  const frameLocation = (target: HTMLIFrameElement): FrameLocation => ({
    get href() {
      return target.src;
    },
    set href(address: string) {
      target.src = address;
    },
  });

  const makeFrame = (): HTMLIFrameElement => {
    if (!frameName) {
      popupName = `win_${library.helper.oid()}`;
      frameName = `frame_${popupName}`;
    }
    const element = page().createElement("iframe");
    element.name = frameName;
    element.id = frameName;
    Object.assign(element.style, {
      position: "absolute",
      visibility: "hidden",
      width: "1px",
      height: "1px",
      border: "0",
    });
    page().body.appendChild(element);
    frame = element;
    return element;
  };

  const onNextLoad = (target: HTMLIFrameElement, run: () => void) =>
    target.addEventListener("load", () => run(), { once: true });

  /** A report of the hidden frame was handled: what waited for it runs. */
  const reported = () => {
    reports++;
    const next = onReport;
    onReport = undefined;
    next?.();
  };

  /**
   * The sign-in page has sent its form to the hidden frame: once that frame
   * has loaded, and what came back there has been reported, the sign-in
   * has either a token or wrong credentials.
   */
  const awaitSignIn = (result: Deferred<[], []>) => {
    if (!frame) return;
    const before = reports;
    const decide = () => {
      if (token) result.resolve();
      else signInRemote?.invalidCredentials?.().catch((error: unknown) => library.warn(error));
    };
    onNextLoad(frame, () => {
      if (reports > before) decide();
      else onReport = decide;
    });
  };

  const onMessage = (event: MessageEvent) => {
    const data = event.data as {
      type?: unknown;
      mismatch?: unknown;
      token?: unknown;
      state?: unknown;
    } | null;
    if (!data || typeof data !== "object" || data.type !== REPORT) return;
    if (!frame || event.source !== frame.contentWindow || event.origin !== expectedOrigin) return;
    if (data.mismatch === true) {
      client.uriMismatch(frameLocation(frame));
      reported();
      return;
    }
    if (data.state !== expectedState) {
      // The service sends the frame back from signing out with neither a
      // token nor the state: that is the sign-out's own report.
      if (signingOut && data.token === undefined) {
        signingOut = false;
        client.setToken(undefined, frameLocation(frame));
        reported();
        return;
      }
      library.warn("oauth2: ignored an answer whose state does not match the request.");
      return;
    }
    const given =
      typeof data.token === "string" && WHOLE_TOKEN.test(data.token) ? data.token : undefined;
    signingOut = false;
    client.setToken(given, frameLocation(frame));
    reported();
  };
  if (typeof win.addEventListener === "function") win.addEventListener("message", onMessage);

  const openSignInFrame = (address: string, container: HTMLElement, options: SignInOptions) => {
    const result = deferred<[], []>();
    if (options.onSuccess) result.done(options.onSuccess);
    if (options.onCancel) result.fail(options.onCancel);
    signInConnection?.destroy();
    signInFrame?.remove();
    signInRemote = undefined;
    const element = page().createElement("iframe");
    for (const [name, value] of Object.entries(options.frameProperties ?? {})) {
      if (name === "style" && value && typeof value === "object")
        Object.assign(element.style, value);
      else element.setAttribute(name, String(value));
    }
    element.src = address;
    container.appendChild(element);
    signInFrame = element;
    const connection = library.messaging().connect({
      remoteWindow: element.contentWindow,
      // Only the service's own sign-in page is talked to.
      allowedOrigins: authOrigin ? [authOrigin] : [],
      channel: frameName,
      methods: {
        onCancel: () => {
          result.reject();
        },
        onAuthStart: () => {
          awaitSignIn(result);
        },
      },
    });
    signInConnection = connection;
    connection.promise.then((remote) => {
      if (signInConnection !== connection) return;
      signInRemote = remote;
      options.onReady?.();
    });
  };

  const client: OAuth2 = {
    token: ((value?: string) => {
      if (value === undefined || value === null || value === "") return token;
      token = String(value);
      return client;
    }) as OAuth2["token"],
    frameId: () => frameName,
    thisIsOauthFrame: () => false,

    authorize(clientId, tokenCallback, onFrameLoad) {
      onToken = tokenCallback;
      if (!cssLoaded) {
        cssLoaded = true;
        library.includeCss(`${library.helper.apiHost()}/assets/api/1/auth.css`);
      }
      if (token) return client;
      popupName = `win_${library.helper.oid()}`;
      frameName = `frame_${popupName}`;
      expectedState = randomState(win);
      const loc = win.location;
      // The page's own origin, port included: the frame comes back there, and
      // only a report from there is taken.
      expectedOrigin = loc.origin;
      const redirect = `${expectedOrigin}${loc.pathname}?nch=${Math.random()}`;
      authAddress =
        `${authHost}/oauth/authorize?client_id=${enc(clientId)}` +
        `&redirect_uri=${enc(redirect)}&response_type=token&fr=${enc(frameName)}` +
        `&state=${enc(expectedState)}`;
      const element = makeFrame();
      if (typeof onFrameLoad === "function") onNextLoad(element, onFrameLoad);
      element.src = `${authAddress}&authorize=true`;
      return client;
    },

    signIn(options = {}) {
      if (!authAddress) throw new Error("oauth2: authorize must run before signIn.");
      const address =
        typeof options.template === "string"
          ? `${authAddress}&template=${enc(options.template)}`
          : authAddress;
      const container = options.iframeContainer
        ? page().getElementById(options.iframeContainer)
        : null;
      if (container) {
        openSignInFrame(address, container, options);
        return;
      }
      popup = win.open(address, popupName!, "status=1, toolbar=1,  width=450, height=400");
    },

    signOut(callback) {
      token = undefined;
      signingOut = true;
      expectedOrigin = win.location.origin;
      const result = deferred<[], never[]>();
      if (typeof callback === "function") result.done(callback);
      const target = frame ?? makeFrame();
      onNextLoad(target, () => result.resolve());
      target.src = `${authHost}/oauth/sign_out?redirect_uri=${enc(win.location.href)}`;
      return result.promise();
    },

    setToken(value, location) {
      token = value || undefined;
      popup?.close();
      popup = undefined;
      onToken?.(token);
      if (location) location.href = blank();
      if (buttonElementId) client.button(buttonElementId, buttonOptions);
    },

    uriMismatch(location) {
      mismatch = true;
      if (location) location.href = blank();
      onToken?.();
    },

    button: ((elementId?: string | null, options?: SignInOptions) => {
      if (elementId) {
        buttonElementId = elementId;
        buttonOptions = options;
      }
      const element = page().createElement("div");
      element.className = "qm-auth-button";
      if (mismatch) {
        element.classList.add("qm-redirect-uri-mismatch");
        element.innerHTML = "This is not a registered<br/>Quelmar app.";
      } else if (token) {
        element.classList.add("qm-authorized");
        element.innerHTML = "You are signed in. <a href='#'>Sign out.</a>";
        element.addEventListener("click", (event) => {
          event.preventDefault();
          client.signOut();
        });
      } else {
        element.addEventListener("click", (event) => {
          event.preventDefault();
          client.signIn(options);
        });
      }
      if (!elementId) return element;
      page().getElementById(elementId)?.replaceChildren(element);
      return client;
    }) as OAuth2["button"],
  };
  return client;
}

/**
 * The module: inside the hidden frame it reports what came back and makes no
 * client (so the library's readiness never resolves there); elsewhere it
 * makes `oauth2`.
 */
export function installOauth2(win: OAuthWindow, ns: Quelmar, library: OAuthLibrary): void {
  if (isOauthFrame(win)) {
    reportToParent(win);
    return;
  }
  ns.oauth2 = createOAuth2(win, library);
}
