/**
 * The hidden frame's side of the sign-in: the service sends the frame back
 * to the embedding page's own address, carrying the access token (or an
 * error) in the address; the library copy that loads there reads it and
 * posts it to the parent page, at this page's own origin only.
 */
import type { Quelmar } from "../../quelmar.ts";

/** The message the hidden frame posts to its parent. */
export const REPORT = "quelmar-oauth2-report";

export interface Report {
  type: typeof REPORT;
  mismatch: boolean;
  token?: string;
  state?: string;
}

/**
 * An access token: the token characters of bearer tokens (letters, digits,
 * "-", ".", "_", "~", "+", "/", then any "="), so that a JWT-like token
 * comes back whole.
 */
const TOKEN_RUN = /access_token=([A-Za-z0-9\-._~+/]+=*)/;
export const WHOLE_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;

/** The hidden frame's window as far as it reports. */
export interface FrameWindow {
  location: { href: string; search: string; origin: string };
  name: string;
  parent: unknown;
}

/**
 * Whether the window is the hidden frame of a parent page's client: a frame
 * whose name is the parent's `frameId`. A parent of another origin answers
 * with an error, which counts as no.
 */
export function isOauthFrame(win: FrameWindow): boolean {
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
export function reportToParent(win: FrameWindow): void {
  const parent = win.parent as { postMessage(message: unknown, origin: string): void };
  parent.postMessage(readFrameAddress(win.location), win.location.origin);
}
