/**
 * The providers' sign-in in a desktop browser: no provider is reachable,
 * so a stand-in asks for an e-mail address in the page and answers as the
 * provider's plugin would, with a token that only the local service
 * accepts ("qmo-fake." + provider + "." + the base64url JSON of {`email`,
 * `name`}). Closing the stand-in cancels the sign-in.
 *
 * A browser test of the test build answers in the stand-in's place through
 * the page global `qmTestSignIn` (provider, request): {`email`, `name`}
 * signs in, {`token`} hands over that token as it stands, null cancels.
 */
import { isTestBuild } from "../test-build.ts";

export type Provider = "google" | "facebook" | "apple";

export const TEST_SIGN_IN_GLOBAL = "qmTestSignIn";
export const FAKE_TOKEN_PREFIX = "qmo-fake.";

const TITLES: Record<Provider, string> = { google: "Google", facebook: "Facebook", apple: "Apple" };

/** What a test, or the user, answers the stand-in. */
export type StandInAnswer = { email: string; name?: string } | { token: string } | null;

type TestHook = (provider: Provider, request: unknown) => StandInAnswer | Promise<StandInAnswer>;

function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** The stand-in's token for an identity. */
export function fakeToken(provider: Provider, email: string, name = ""): string {
  return `${FAKE_TOKEN_PREFIX}${provider}.${base64url(JSON.stringify({ email, name }))}`;
}

/** The answer as each provider's plugin gives it. */
function pluginAnswer(provider: Provider, token: string, email: string, name: string): unknown {
  if (provider === "facebook")
    return {
      status: "connected",
      authResponse: { accessToken: token, userID: email, expiresIn: 3600 },
    };
  if (provider === "apple")
    return { identityToken: token, email, user: email, fullName: { givenName: name } };
  return { idToken: token, email, displayName: name, userId: email };
}

/** Asks in the page; resolves with the address and name, or null when closed. */
function askInPage(doc: Document, provider: Provider): Promise<StandInAnswer> {
  return new Promise((resolve) => {
    const dialog = doc.createElement("dialog");
    dialog.className = "ui-popup sign-in-stand-in";
    dialog.setAttribute("aria-label", `${TITLES[provider]} sign-in`);
    const form = doc.createElement("form");
    form.method = "dialog";
    const heading = doc.createElement("h2");
    heading.textContent = `${TITLES[provider]} sign-in`;
    const note = doc.createElement("p");
    note.textContent = "Desktop stand-in: the account of this e-mail address signs in.";
    const email = doc.createElement("input");
    email.type = "email";
    email.required = true;
    email.placeholder = "E-mail address";
    const name = doc.createElement("input");
    name.type = "text";
    name.placeholder = "Name";
    const ok = doc.createElement("button");
    ok.value = "ok";
    ok.textContent = "Continue";
    const cancel = doc.createElement("button");
    cancel.value = "cancel";
    cancel.type = "button";
    cancel.textContent = "Cancel";
    cancel.addEventListener("click", () => dialog.close("cancel"));
    // A plain form: the stand-in is for developers, and needs no style sheet of its own.
    form.style.cssText = "display:grid;gap:10px;min-width:260px";
    for (const field of [email, name])
      field.style.cssText = "padding:10px;font:inherit;border:1px solid #c7cdd4;border-radius:8px";
    form.append(heading, note, email, name, ok, cancel);
    dialog.append(form);
    dialog.addEventListener("close", () => {
      const answer = dialog.returnValue === "ok" ? { email: email.value, name: name.value } : null;
      dialog.remove();
      resolve(answer);
    });
    doc.body.append(dialog);
    dialog.showModal();
  });
}

export interface ProviderStandIns {
  signIn(provider: Provider, request: unknown): Promise<unknown>;
}

/**
 * The stand-ins over a page.
 *
 * @example
 * const answer = await createDesktopSignIn(document).signIn("google", {});
 */
export function createDesktopSignIn(
  doc: Document,
  testHook: () => TestHook | undefined = () =>
    isTestBuild()
      ? ((globalThis as Record<string, unknown>)[TEST_SIGN_IN_GLOBAL] as TestHook | undefined)
      : undefined,
): ProviderStandIns {
  return {
    async signIn(provider, request) {
      const hook = testHook();
      const answer = hook ? await hook(provider, request) : await askInPage(doc, provider);
      if (!answer) throw new Error(`The ${TITLES[provider]} sign-in was cancelled.`);
      if ("token" in answer) return pluginAnswer(provider, answer.token, "", "");
      const name = answer.name ?? "";
      return pluginAnswer(provider, fakeToken(provider, answer.email, name), answer.email, name);
    },
  };
}
