/*
 * Exercises the sign-in client end to end in a happy-dom page, with the service, the popup and the
 * frame windows replaced by recording fakes. `setUp` builds a page, a client and the arrays that
 * collect what the client did; a test then drives the client and plays the other side, sending
 * message events as the hidden frame or serving the bridge as the sign-in page. No frame loads a
 * page, so load events and reports come when a test sends them, which lets the tests try both
 * orders. The frame's own half is checked separately, through `readFrameAddress` and
 * `installOauth2`.
 */
import { Window } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { createTestMessaging } from "../../../../../platform/messaging/index.ts";
import type { Quelmar } from "../../quelmar.ts";
import {
  createOAuth2,
  installOauth2,
  type OAuthLibrary,
  type OAuthWindow,
  readFrameAddress,
} from "./oauth2.ts";

/**
 * Windows opened by `setUp` wait here for `afterEach`; `splice(0)` empties the list while handing
 * over its content, so no window is closed a second time after a later test.
 */
const windows: Window[] = [];
afterEach(async () => {
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

/**
 * The default address carries a query and a fragment on purpose: the authorization redirect must
 * drop both, while the sign-out redirect must keep them.
 */
function setUp(url = "https://page.example/app/index.html?x=1#top") {
  const win = new Window({ url, settings: { disableIframePageLoading: true } });
  windows.push(win);
  const styles: string[] = [];
  const warnings: unknown[][] = [];
  // Makes the generated names predictable: the first `authorize` draws 100 and gives the popup
  // `win_100` and the hidden frame `frame_win_100`; the next draws 101.
  let ids = 100;
  const opened: unknown[][] = [];
  const messaging = createTestMessaging("https://page.example");
  // Each frame gets a window of its own to talk from.
  const windowsOf = new WeakMap<
    object,
    { posted: unknown[][]; postMessage(...a: unknown[]): void }
  >();
  Object.defineProperty(win.HTMLIFrameElement.prototype, "contentWindow", {
    configurable: true,
    // The client accepts a message only if `event.source` is the very object that
    // `frame.contentWindow` gives, so repeated reads for one frame must return the same fake.
    // Keying by the frame element keeps the hidden frame and the sign-in frame apart.
    get(this: object) {
      let fake = windowsOf.get(this);
      if (!fake) {
        const posted: unknown[][] = [];
        fake = { posted, postMessage: (...a: unknown[]) => posted.push(a) };
        windowsOf.set(this, fake);
      }
      return fake;
    },
  });
  // Opening and closing the popup are written to the same list, so `opened` also shows their
  // order.
  (win as unknown as { open: unknown }).open = (...args: unknown[]) => {
    opened.push(args);
    return { close: () => opened.push(["closed"]) };
  };
  const library: OAuthLibrary = {
    helper: {
      authHost: () => "https://app.example",
      apiHost: () => "https://api.example",
      oid: () => String(ids++),
    },
    includeCss: (address) => styles.push(address),
    messaging: () => messaging,
    warn: (...parts) => warnings.push(parts),
  };
  const page = win as unknown as OAuthWindow;
  const client = createOAuth2(page, library);
  const doc = win.document as unknown as Document;
  const tokens: unknown[][] = [];
  const frames = () => [...doc.querySelectorAll("iframe")] as HTMLIFrameElement[];
  const frameWindow = (frame: HTMLIFrameElement) => frame.contentWindow!;
  // Origin and source are free parameters because the client checks both before it looks at the
  // state; a genuine report needs the page's origin and the hidden frame's `contentWindow`.
  const send = (data: unknown, origin: string, source: unknown) =>
    win.dispatchEvent(new win.MessageEvent("message", { data, origin, source: source as never }));
  const load = (frame: HTMLIFrameElement) =>
    frame.dispatchEvent(new win.Event("load") as unknown as Event);
  const onToken = (...args: unknown[]) => tokens.push(args);
  return {
    win,
    page,
    client,
    doc,
    messaging,
    styles,
    warnings,
    opened,
    tokens,
    frames,
    frameWindow,
    send,
    load,
    onToken,
  };
}

/**
 * Builds a report as the hidden frame posts it. Without fields it has neither token nor state,
 * which is the form the client takes as the end of a sign-out.
 */
const report = (fields: Record<string, unknown>) => ({
  type: "quelmar-oauth2-report",
  mismatch: false,
  ...fields,
});

describe("authorize", () => {
  it("loads the authorization page in a hidden frame, every query value encoded", () => {
    const s = setUp();
    s.client.authorize("my client&id", s.onToken);
    const [frame] = s.frames();
    expect(frame!.name).toBe("frame_win_100");
    expect(frame!.id).toBe("frame_win_100");
    expect(frame!.style.visibility).toBe("hidden");
    expect(s.client.frameId()).toBe("frame_win_100");
    const address = new URL(frame!.src);
    expect(`${address.origin}${address.pathname}`).toBe("https://app.example/oauth/authorize");
    const q = address.searchParams;
    expect(q.get("client_id")).toBe("my client&id");
    // Only origin and path of the page are reused: `?x=1#top` is gone and a random `nch` value
    // stands in the query.
    expect(q.get("redirect_uri")).toMatch(/^https:\/\/page\.example\/app\/index\.html\?nch=0\.\d+/);
    expect(q.get("response_type")).toBe("token");
    expect(q.get("fr")).toBe("frame_win_100");
    // Sixteen random bytes, each written as two hex digits, give 32 characters.
    expect(q.get("state")).toMatch(/^[0-9a-f]{32}$/);
    expect(q.get("authorize")).toBe("true");
    expect(s.styles).toEqual(["https://api.example/assets/api/1/auth.css"]);
  });

  it.each([
    ["https://page.example/app/", "https://page.example"],
    ["http://page.example:8080/map/", "http://page.example:8080"],
    ["https://localhost:8443/index.html", "https://localhost:8443"],
  ])(
    "redirects %s to its own origin, port kept, and takes the token from there (sign-in never ended on a non-default port)",
    (url, origin) => {
      const s = setUp(url);
      s.client.authorize("c", s.onToken);
      const frame = s.frames()[0]!;
      const query = new URL(frame.src).searchParams;
      const redirect = new URL(query.get("redirect_uri")!);
      expect(redirect.origin).toBe(origin);
      expect(redirect.pathname).toBe(new URL(url).pathname);
      s.send(report({ token: "t", state: query.get("state") }), origin, s.frameWindow(frame));
      expect(s.tokens).toEqual([["t"]]);
    },
  );

  it("makes a new hidden frame with new names each time, and loads the style sheet once", () => {
    const s = setUp();
    s.client.authorize("c");
    const first = new URL(s.frames()[0]!.src).searchParams.get("state");
    s.client.authorize("c");
    // `authorize` sets the frame name before `makeFrame` runs, so one id is drawn per call. The
    // second call makes a frame only because no token has arrived; with one, `authorize` returns
    // early.
    expect(s.frames().map((f) => f.name)).toEqual(["frame_win_100", "frame_win_101"]);
    expect(new URL(s.frames()[1]!.src).searchParams.get("state")).not.toBe(first);
    expect(s.styles.length).toBe(1);
  });

  it("calls the frame-load callback at the hidden frame's first load", () => {
    const s = setUp();
    const loads: string[] = [];
    s.client.authorize("c", undefined, () => loads.push("loaded"));
    s.load(s.frames()[0]!);
    // The listener is registered with `once`, so this second load must not reach the callback.
    // That matters because the client later sends the same frame to other addresses, and each of
    // them loads too.
    s.load(s.frames()[0]!);
    expect(loads).toEqual(["loaded"]);
  });
});

describe("the token from the hidden frame", () => {
  // Brings a client to the point where it waits for the hidden frame's report, and reads the
  // random state back from the frame's address, since the client does not expose it.
  function authorized() {
    const s = setUp();
    s.client.authorize("c", s.onToken);
    const frame = s.frames()[0]!;
    const state = new URL(frame.src).searchParams.get("state")!;
    const source = s.frameWindow(frame);
    return { ...s, frame, state, source };
  }

  it("is taken from the hidden frame at this page's origin with the request's state", () => {
    const s = authorized();
    s.send(report({ token: "abc_123", state: s.state }), "https://page.example", s.source);
    expect(s.client.token()).toBe("abc_123");
    expect(s.tokens).toEqual([["abc_123"]]);
    // After taking a report the client moves the frame to the blank page, so the address no longer
    // holds the authorization request.
    expect(s.frame.src).toBe("https://app.example/oauth/blank");
  });

  it.each([
    ["another origin", { origin: "https://evil.example" }],
    ["another window", { otherSource: true }],
    ["another state", { state: "0".repeat(32) }],
    ["no state", { state: undefined }],
  ])(
    "is ignored from %s",
    (_name, change: { origin?: string; otherSource?: boolean; state?: string }) => {
      const s = authorized();
      // Tests for the key, not the value: the "no state" row sets `state` to undefined, and a `??`
      // fallback would quietly replace that with the valid state.
      const state = "state" in change ? change.state : s.state;
      const source = change.otherSource ? {} : s.source;
      s.send(report({ token: "abc", state }), change.origin ?? "https://page.example", source);
      expect(s.client.token()).toBeUndefined();
      // An ignored message must not even call the token callback, unlike an accepted report with
      // an unusable token, which calls it with undefined.
      expect(s.tokens).toEqual([]);
    },
  );

  it.each(["eyJhbGciOiJI.eyJzdWIiOiIx.SflKx-w_Q", "a~b+c/d=="])(
    'is taken whole when it holds bearer token characters: %s (was cut at the first "." or "-")',
    (given) => {
      const s = authorized();
      s.send(report({ token: given, state: s.state }), "https://page.example", s.source);
      expect(s.client.token()).toBe(given);
    },
  );

  it("leaves the page signed out when the frame came back without a usable token", () => {
    const s = authorized();
    // Origin, source and state are all right here, so the report is accepted; the token alone
    // fails, because "<" is not a bearer token character. The client then calls
    // `setToken(undefined)`.
    s.send(report({ token: "abc<script>", state: s.state }), "https://page.example", s.source);
    expect(s.client.token()).toBeUndefined();
    expect(s.tokens).toEqual([[undefined]]);
  });

  it("marks the page as not registered when the service refused the redirect address", () => {
    const s = authorized();
    s.send({ type: "quelmar-oauth2-report", mismatch: true }, "https://page.example", s.source);
    // `uriMismatch` calls the callback with no argument, hence an empty list rather than
    // `[undefined]`. The report needs no state, since the mismatch branch comes before the state
    // check.
    expect(s.tokens).toEqual([[]]);
    expect(s.frame.src).toBe("https://app.example/oauth/blank");
    const button = s.client.button();
    expect(button.className).toBe("qm-auth-button qm-redirect-uri-mismatch");
    // The client writes `<br/>`; reading `innerHTML` back serializes it as `<br>`.
    expect(button.innerHTML).toBe("This is not a registered<br>Quelmar app.");
  });

  it("keeps the token when asked with an empty one; only signing out clears it", async () => {
    const s = authorized();
    s.client.token("t1");
    expect(s.client.token("")).toBe("t1");
    const done: string[] = [];
    const result = s.client.signOut(() => done.push("callback"));
    expect(s.client.token()).toBeUndefined();
    // Sign-out reuses the existing hidden frame and returns to the page's full address, query and
    // fragment included, unlike the redirect of `authorize`.
    expect(s.frame.src).toBe(
      `https://app.example/oauth/sign_out?redirect_uri=${encodeURIComponent("https://page.example/app/index.html?x=1#top")}`,
    );
    expect(result.state()).toBe("pending");
    // The promise waits for the frame's load, not for its report: none is sent in this test, and
    // it still resolves.
    s.load(s.frame);
    expect(result.state()).toBe("resolved");
    expect(done).toEqual(["callback"]);
  });
});

// The rows cover both parameter orders, percent-decoding of the state ("s%202" becomes "s 2") and
// where a token ends: in "ab=cd%3C" the token characters stop at "=", and nothing may follow the
// padding, so "ab=" remains. In the mismatch row the state is left out, because that branch
// returns before token and state are read.
describe("the hidden frame's own page", () => {
  it.each([
    [
      "https://page.example/app/#access_token=ab_12&state=s1",
      { mismatch: false, token: "ab_12", state: "s1" },
    ],
    [
      "https://page.example/app/#state=s%202&access_token=x-y",
      { mismatch: false, token: "x-y", state: "s 2" },
    ],
    [
      "https://page.example/app/#access_token=eyJhbGciOiJI.eyJzdWIiOiIx.SflKx-w_Q&state=s",
      { mismatch: false, token: "eyJhbGciOiJI.eyJzdWIiOiIx.SflKx-w_Q", state: "s" },
    ],
    [
      "https://page.example/app/#access_token=a~b+c/d==&state=s",
      { mismatch: false, token: "a~b+c/d==", state: "s" },
    ],
    [
      "https://page.example/app/#access_token=ab=cd%3C&state=s",
      { mismatch: false, token: "ab=", state: "s" },
    ],
    ["https://page.example/app/#nothing", { mismatch: false, token: undefined, state: undefined }],
    ["https://page.example/app/?error=redirect_uri_mismatch&state=s", { mismatch: true }],
  ])("reads %s", (href, expected) => {
    const url = new URL(href);
    expect(readFrameAddress({ href, search: url.search })).toEqual({
      type: "quelmar-oauth2-report",
      ...expected,
    });
  });

  // Holds just what the reporting path reads: parent, name and a location, for which a `URL`
  // supplies `href`, `search` and `origin`.
  function frameWindow(parent: unknown, name: string) {
    return {
      parent,
      name,
      location: new URL(
        "https://page.example/app/#access_token=tok&state=s9",
      ) as unknown as Location,
    } as unknown as OAuthWindow;
  }

  it("reports to its parent page and makes no client", () => {
    const posted: unknown[][] = [];
    const parent = {
      quelmar: { oauth2: { frameId: () => "frame_win_1" } },
      postMessage: (...args: unknown[]) => posted.push(args),
    };
    const ns = {} as Quelmar;
    // The empty library is part of the check: making a client would throw at once on the missing
    // `helper`, so passing shows that `installOauth2` returned after reporting.
    installOauth2(frameWindow(parent, "frame_win_1"), ns, {} as OAuthLibrary);
    expect(ns.oauth2).toBeUndefined();
    expect(posted).toEqual([
      [
        { type: "quelmar-oauth2-report", mismatch: false, token: "tok", state: "s9" },
        "https://page.example",
      ],
    ]);
  });

  it.each([
    ["another frame name", { quelmar: { oauth2: { frameId: () => "frame_win_1" } } }, "other"],
    [
      "a parent of another origin",
      Object.defineProperty({}, "quelmar", {
        // Imitates a browser refusing access to a page of another origin; `isOauthFrame` must
        // catch the error and answer no, although the frame name would fit.
        get() {
          throw new Error("cross-origin");
        },
      }),
      "frame_win_1",
    ],
  ])("acts as an ordinary page under %s", (_name, parent, name) => {
    const s = setUp();
    // Inherits the document and the rest of the working page and overrides only the two properties
    // that `isOauthFrame` compares, because here a real client has to be created.
    const page = Object.create(s.page, {
      parent: { value: parent },
      name: { value: name },
    }) as OAuthWindow;
    const ns = {} as Quelmar;
    installOauth2(page, ns, {
      helper: { authHost: () => "https://app.example", apiHost: () => "", oid: () => "1" },
      includeCss: () => {},
      messaging: () => createTestMessaging("https://page.example"),
      warn: () => {},
    });
    // Also proves that a client exists: without one the optional chain would give undefined, not
    // false.
    expect(ns.oauth2?.thisIsOauthFrame()).toBe(false);
  });
});

describe("the sign-in button and signIn", () => {
  it("gives the button without an element id, and places it with one", () => {
    const s = setUp();
    const holder = s.doc.createElement("div");
    holder.id = "auth";
    holder.innerHTML = "<span>old</span>";
    s.doc.body.appendChild(holder);
    const element = s.client.button();
    expect(element.className).toBe("qm-auth-button");
    expect(s.doc.querySelectorAll(".qm-auth-button").length).toBe(0);
    expect(s.client.button("auth")).toBe(s.client);
    // The old span is gone because the button replaces the holder's children instead of being
    // added to them.
    expect(holder.children.length).toBe(1);
    expect(holder.firstElementChild!.className).toBe("qm-auth-button");
  });

  it("opens the sign-in popup from the button, and redraws as signed in", () => {
    const s = setUp();
    const holder = s.doc.createElement("div");
    holder.id = "auth";
    s.doc.body.appendChild(holder);
    expect(() => s.client.signIn()).toThrow("authorize must run before signIn");
    s.client.authorize("c", s.onToken);
    // With an element id the client remembers both id and options, so that `setToken` can redraw
    // the button later; the click passes the same options to `signIn`.
    s.client.button("auth", { template: "mobile view" });
    (holder.firstElementChild as HTMLElement).click();
    const [address, name, features] = s.opened[0]!;
    expect(new URL(address as string).searchParams.get("template")).toBe("mobile view");
    expect(name).toBe("win_100");
    expect(features).toBe("status=1, toolbar=1,  width=450, height=400");

    // Called directly, without a frame location: the popup closes and the button is redrawn, but
    // the hidden frame stays where it is. The holder therefore has a new child element, which is
    // read afresh below.
    s.client.setToken("tok");
    expect(s.opened.at(-1)).toEqual(["closed"]);
    const signedIn = holder.firstElementChild as HTMLElement;
    expect(signedIn.className).toBe("qm-auth-button qm-authorized");
    expect(signedIn.textContent).toBe("You are signed in. Sign out.");
    // The click listener sits on the button's outer element, so this works by the link's click
    // bubbling up to it.
    signedIn.querySelector("a")!.click();
    expect(s.client.token()).toBeUndefined();
    expect(s.frames()[0]!.src).toContain("/oauth/sign_out?redirect_uri=");
  });

  function signingIn() {
    const s = setUp();
    const container = s.doc.createElement("div");
    container.id = "signin";
    s.doc.body.appendChild(container);
    s.client.authorize("c", s.onToken);
    // Must be taken before `signIn`: the container comes earlier in the document than the hidden
    // frame, so afterwards `frames()[0]` would be the sign-in frame.
    const hidden = s.frames()[0]!;
    const state = new URL(hidden.src).searchParams.get("state");
    const outcome: string[] = [];
    s.client.signIn({
      iframeContainer: "signin",
      frameProperties: { width: "300", style: { border: "0px" } },
      onReady: () => outcome.push("ready"),
      onSuccess: () => outcome.push("success"),
      onCancel: () => outcome.push("cancel"),
    });
    const signInFrame = container.querySelector("iframe") as HTMLIFrameElement;
    const invalid: string[] = [];
    // Plays the service's page inside the sign-in frame. The channel has to equal the hidden
    // frame's name, which the client passes when it connects; the resolved value gives access to
    // the client's `onAuthStart` and `onCancel`.
    const serve = (origin: string) =>
      s.messaging.serve(s.frameWindow(signInFrame), {
        origin,
        channel: "frame_win_100",
        methods: { invalidCredentials: () => invalid.push("invalid") },
      });
    const fromHidden = (fields: Record<string, unknown>) =>
      s.send(report({ state, ...fields }), "https://page.example", s.frameWindow(hidden));
    return { ...s, hidden, signInFrame, outcome, invalid, serve, fromHidden };
  }
  // Lets one timer turn pass, so that promise callbacks already queued, such as the one calling
  // `onReady`, have run.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it("signs in inside a frame of the page over the bridge to the service's sign-in page", async () => {
    const s = signingIn();
    expect(s.signInFrame.getAttribute("width")).toBe("300");
    expect(new URL(s.signInFrame.src).searchParams.get("fr")).toBe("frame_win_100");
    expect(s.messaging.connections.at(-1)!.options).toMatchObject({
      allowedOrigins: ["https://app.example"],
      channel: "frame_win_100",
    });
    const page = await s.serve("https://app.example");
    await settle();
    expect(s.outcome).toEqual(["ready"]);

    // Wrong credentials: the hidden frame comes back without a token.
    await page.onAuthStart!();
    // `onAuthStart` noted a count of 0 reports and this one raises it to 1, so the load that
    // follows decides at once: no token, hence `invalidCredentials`. The sign-in itself stays open
    // for another try.
    s.fromHidden({});
    s.load(s.hidden);
    await settle();
    expect(s.invalid).toEqual(["invalid"]);
    expect(s.outcome).toEqual(["ready"]);

    // Right ones; the frame's load may come before its report.
    await page.onAuthStart!();
    // The count noted this time is 1 and is still 1 at the load, so the decision is parked until
    // the next report. Deciding here would wrongly report bad credentials.
    s.load(s.hidden);
    expect(s.outcome).toEqual(["ready"]);
    s.fromHidden({ token: "tok" });
    expect(s.outcome).toEqual(["ready", "success"]);
    expect(s.invalid).toEqual(["invalid"]);
  });

  it("does not wait for a timer after the frame's load: the report came first", async () => {
    const s = signingIn();
    const page = await s.serve("https://app.example");
    await page.onAuthStart!();
    s.fromHidden({ token: "tok" });
    s.load(s.hidden);
    // Checked with no wait after the load, so a decision put off to a timer would fail here.
    expect(s.outcome).toEqual(["ready", "success"]);
  });

  it("never talks to a sign-in page of another origin", async () => {
    const s = signingIn();
    let reached = false;
    // Not awaited, because the promise is expected to stay pending and awaiting it would hang the
    // test; the flag shows whether a connection came about.
    s.serve("https://evil.example").then(() => {
      reached = true;
    });
    await settle();
    expect(reached).toBe(false);
    expect(s.outcome).toEqual([]);
  });

  it("cancels a sign-in in the frame", async () => {
    const s = signingIn();
    const page = await s.serve("https://app.example");
    await page.onCancel!();
    // `onCancel` rejects the sign-in's deferred, which runs the cancel callback and leaves
    // `onSuccess` uncalled.
    expect(s.outcome).toEqual(["ready", "cancel"]);
  });
});

describe("signing out", () => {
  it("takes the hidden frame's report without token or state as the sign-out (the button stayed signed in)", () => {
    const s = setUp();
    const holder = s.doc.createElement("div");
    holder.id = "auth";
    s.doc.body.appendChild(holder);
    s.client.authorize("c", s.onToken);
    const frame = s.frames()[0]!;
    const state = new URL(frame.src).searchParams.get("state");
    s.send(report({ token: "tok", state }), "https://page.example", s.frameWindow(frame));
    s.client.button("auth");
    expect(holder.firstElementChild!.className).toBe("qm-auth-button qm-authorized");

    // `signOut` clears the token but neither redraws the button nor calls the token callback; both
    // happen when the hidden frame reports back.
    (holder.querySelector("a") as HTMLElement).click();
    // Only from the hidden frame at this page's origin.
    s.send(report({}), "https://evil.example", s.frameWindow(frame));
    // Origin and source are checked before the sign-out flag is looked at, so these two strays
    // must not use it up; the genuine report afterwards still counts.
    s.send(report({}), "https://page.example", {});
    expect(s.tokens).toEqual([["tok"]]);
    s.send(report({}), "https://page.example", s.frameWindow(frame));
    expect(s.tokens).toEqual([["tok"], [undefined]]);
    expect(holder.firstElementChild!.className).toBe("qm-auth-button");
    expect(frame.src).toBe("https://app.example/oauth/blank");

    // Once signed out, a report without the state is ignored again.
    s.send(report({}), "https://page.example", s.frameWindow(frame));
    // The first accepted report cleared the flag, so this one falls through to the state check's
    // warning and the callback count stays at two.
    expect(s.tokens.length).toBe(2);
  });

  it("never takes a token from a report without the state, also while signing out", () => {
    const s = setUp();
    s.client.authorize("c", s.onToken);
    const frame = s.frames()[0]!;
    s.client.signOut();
    // The sign-out exception covers only reports without a token. This one has a token but no
    // state, so it is ignored even though a sign-out is under way.
    s.send(report({ token: "forged" }), "https://page.example", s.frameWindow(frame));
    expect(s.client.token()).toBeUndefined();
    expect(s.tokens).toEqual([]);
  });
});
