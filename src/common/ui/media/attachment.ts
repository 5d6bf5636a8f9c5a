/**
 * Where a feature's attachment goes: a tap plays audio or video in the
 * page's popup, or opens the file in a browser; a long press downloads it.
 * The user's key joins an address only when it is bound for the service.
 *
 * @example
 * attachmentTap("https://api.example/f.mp3", true, context);
 * // { kind: "audio", address: "https://api.example/f.mp3?api_key=K" }
 */

export interface AttachmentContext {
  apiKey(): string | null | undefined;
  /** True for an Android device (not the desktop mock). */
  android: boolean;
  ios: boolean;
  /** Whether the address may carry the user's key: one of the service's hosts. */
  okDestination(address: string): boolean;
}

export type AttachmentAction =
  | { kind: "audio" | "video"; address: string }
  | { kind: "browser"; address: string; target: "_system" | "_blank"; features: string }
  | { kind: "download"; address: string; key: string; name: string };

const AUDIO = /\.(mp3|aac|amr|3ga|3gp|3gpp|qcp|wav)(\?[^?]*)?$/i;
const VIDEO = /\.(mpeg|mpg|mp4|avi)(\?[^?]*)?$/i;
const PDF = /\.pdf(\?[^?]*)?$/i;

const joiner = (address: string) => (address.includes("?") ? "&" : "?");
const secure = (address: string) => address.replace(/^http:/, "https:");

export function attachmentTap(
  link: string,
  useApiKey: boolean,
  context: AttachmentContext,
): AttachmentAction | null {
  if (!link) return null;
  const features = context.ios ? "location=yes" : "location=no";
  let address = link;
  const key = context.apiKey();
  if (useApiKey && key && context.okDestination(link))
    address = secure(`${address}${joiner(address)}api_key=${key}`);
  if (AUDIO.test(address)) return { kind: "audio", address };
  if (VIDEO.test(address)) return { kind: "video", address };
  if (context.android && PDF.test(address)) {
    // The system browser keeps what it opens in its history: a keyed PDF is fetched by the app.
    if (address !== link)
      return { kind: "download", address: secure(link), key: key!, name: fileNameOf(link) };
    return { kind: "browser", address, target: "_system", features };
  }
  return { kind: "browser", address, target: "_blank", features };
}

/** The file's name: the last part of the address's path, else "download". */
export function fileNameOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? "";
  const last = path.slice(path.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(last) || "download";
  } catch {
    return last || "download";
  }
}

/**
 * A long press: the address asks for a download. A service address is
 * fetched by the app with the key in a header, so that no address with
 * the key reaches the system browser and its history; any other address
 * goes to the system browser with "download&" and no key.
 */
export function attachmentLongPress(
  link: string,
  useApiKey: boolean,
  context: AttachmentContext,
): AttachmentAction | null {
  if (!link) return null;
  const asked = `${link}${joiner(link)}download`;
  const key = context.apiKey();
  if (useApiKey && key && context.okDestination(link))
    return { kind: "download", address: secure(asked), key, name: fileNameOf(link) };
  return { kind: "browser", address: `${asked}&`, target: "_system", features: "" };
}
