/**
 * OAuth 2 sign-in by the implicit grant, for a web page that embeds the
 * library: a hidden frame loads the service's authorization page, which
 * returns to this page's own address carrying the access token; the library
 * copy in that frame posts the token to this page. Every query value is
 * percent-encoded, a random `state` travels with the request and must come
 * back with the token, and a token is taken only from the hidden frame's
 * window at this page's own origin.
 */
import { type Deferred, type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";
import type { Quelmar } from "../../quelmar.ts";
import type { Helper } from "../helper/helper.ts";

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
  /** Called when the sign-in frame has loaded. */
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
export interface OAuthWindow {
  document: Document;
  location: Location;
  name: string;
  parent: unknown;
  open(url: string, target: string, features: string): { close(): void } | null;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown, targetOrigin: string): void;
  setTimeout(handler: () => void, ms: number): unknown;
  crypto?: { getRandomValues<T extends ArrayBufferView>(array: T): T };
}

/** Messages between the frames and this page. */
const REPORT = "quelmar-oauth2-report";
const RPC = "quelmar-oauth2-rpc";

interface Report {
  type: typeof REPORT;
  mismatch: boolean;
  token?: string;
  state?: string;
}

interface Rpc {
  type: typeof RPC;
  channel: string;
  method: string;
}

const enc = encodeURIComponent;

/**
 * An access token: the token characters of bearer tokens (letters, digits,
 * "-", ".", "_", "~", "+", "/", then any "="), so that a JWT-like token
 * comes back whole.
 */
const TOKEN_RUN = /access_token=([A-Za-z0-9\-._~+/]+=*)/;
const WHOLE_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;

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

/**
 * Whether the window is the hidden frame of a parent page's client: a frame
 * whose name is the parent's `frameId`. A parent of another origin answers
 * with an error, which counts as no.
 */
export function isOauthFrame(win: OAuthWindow): boolean {
  try {
    const parent = win.parent as { quelmar?: Quelmar } | null | undefined;
    if (!parent || parent === (win as unknown)) return false;
    const client = parent.quelmar?.oauth2;
    return !!client && win.name === client.frameId();
  } catch {
    return false;
  }
}

/** What the hidden frame found in its own address. */
export function readFrameAddress(location: { href: string; search: string }): Report {
  if (location.search.includes("error=redirect_uri_mismatch")) {
    return { type: REPORT, mismatch: true };
  }
  const token = TOKEN_RUN.exec(location.href)?.[1];
  const rawState = /[?#&]state=([^&#]*)/.exec(location.href)?.[1];
  let state: string | undefined;
  try {
    state = rawState === undefined ? undefined : decodeURIComponent(rawState);
  } catch {
    state = undefined;
  }
  return { type: REPORT, mismatch: false, token, state };
}

/** Inside the hidden frame: tells the parent page what came back. */
export function reportToParent(win: OAuthWindow): void {
  const parent = win.parent as { postMessage(message: unknown, origin: string): void };
  parent.postMessage(readFrameAddress(win.location), win.location.origin);
}

/** How the sign-in client reaches the library. */
export interface OAuthLibrary {
  helper: Pick<Helper, "authHost" | "apiHost" | "oid">;
  includeCss(address: string): unknown;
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
  let signInResult: Deferred<[], []> | undefined;
  let buttonElementId: string | undefined;
  let buttonOptions: SignInOptions | undefined;
  let cssLoaded = false;
  let mismatch = false;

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

  const callRemote = (method: string) => {
    if (!signInFrame || !authOrigin || !frameName) return;
    const message: Rpc = { type: RPC, channel: frameName, method };
    signInFrame.contentWindow?.postMessage(message, authOrigin);
  };

  const onMessage = (event: MessageEvent) => {
    const data = event.data as {
      type?: unknown;
      mismatch?: unknown;
      token?: unknown;
      state?: unknown;
      channel?: unknown;
      method?: unknown;
    } | null;
    if (!data || typeof data !== "object" || event.source === null) return;
    if (data.type === REPORT) {
      if (!frame || event.source !== frame.contentWindow || event.origin !== expectedOrigin) return;
      if (data.mismatch === true) {
        client.uriMismatch(frameLocation(frame));
        return;
      }
      if (data.state !== expectedState) {
        library.warn("oauth2: ignored an answer whose state does not match the request.");
        return;
      }
      const given =
        typeof data.token === "string" && WHOLE_TOKEN.test(data.token) ? data.token : undefined;
      client.setToken(given, frameLocation(frame));
      return;
    }
    if (data.type === RPC) {
      if (!signInFrame || event.source !== signInFrame.contentWindow) return;
      if (event.origin !== authOrigin || data.channel !== frameName) return;
      if (data.method === "onCancel") signInResult?.reject();
      if (data.method === "onAuthStart" && frame) {
        const result = signInResult;
        onNextLoad(frame, () =>
          // The frame's report is a message of its own: let it arrive first.
          win.setTimeout(() => {
            if (token) result?.resolve();
            else callRemote("invalidCredentials");
          }, 0),
        );
      }
    }
  };
  if (typeof win.addEventListener === "function") win.addEventListener("message", onMessage);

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
      if (!container) {
        popup = win.open(address, popupName!, "status=1, toolbar=1,  width=450, height=400");
        return;
      }
      const result = deferred<[], []>();
      if (options.onSuccess) result.done(options.onSuccess);
      if (options.onCancel) result.fail(options.onCancel);
      signInResult = result;
      signInFrame?.remove();
      const element = page().createElement("iframe");
      for (const [name, value] of Object.entries(options.frameProperties ?? {})) {
        if (name === "style" && value && typeof value === "object")
          Object.assign(element.style, value);
        else element.setAttribute(name, String(value));
      }
      if (options.onReady) {
        const ready = options.onReady;
        element.addEventListener("load", () => ready(), { once: true });
      }
      element.src = `${address}&channel=${enc(frameName!)}`;
      container.appendChild(element);
      signInFrame = element;
    },

    signOut(callback) {
      token = undefined;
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
