/**
 * The shapes of attribute values the renderer recognises, each read in one
 * pass over the value (no backtracking patterns, so a long value costs no
 * more than its length): attachment descriptors in JSON, legacy file
 * references, web links, photo and audio names, file extensions and the
 * addresses that may be opened.
 */

const isBlank = (char: string | undefined) => char !== undefined && /\s/.test(char);

/** The value without white space at either end, read once from each end. */
function trimmed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isBlank(text[start])) start++;
  while (end > start && isBlank(text[end - 1])) end--;
  return text.slice(start, end);
}

/**
 * The JSON text of an attachment value: two or three "_", "json", then an
 * object or array text on one line, white space allowed around the whole.
 *
 * @example attachmentJson('__json{"lid":1}') // '{"lid":1}'
 */
export function attachmentJson(value: string): string | undefined {
  const text = trimmed(value);
  let underscores = 0;
  while (text[underscores] === "_") underscores++;
  if (underscores < 2 || underscores > 3) return undefined;
  if (text.slice(underscores, underscores + 4).toLowerCase() !== "json") return undefined;
  const json = text.slice(underscores + 4);
  const first = json[0];
  const last = json[json.length - 1];
  if (json.length < 2) return undefined;
  if (!((first === "{" && last === "}") || (first === "[" && last === "]"))) return undefined;
  if (json.includes("\n") || json.includes("\r")) return undefined;
  return json;
}

/**
 * A legacy file reference: "file://" then nothing or a name of two
 * characters or more that does not begin with "/". Gives the name ("" for
 * a bare "file://"), or undefined when the value is no such reference.
 */
export function legacyFileName(value: string): string | undefined {
  let start = 0;
  while (isBlank(value[start])) start++;
  if (value.slice(start, start + 7).toLowerCase() !== "file://") return undefined;
  const name = value.slice(start + 7);
  if (name === "") return "";
  if (name.length < 2 || name.startsWith("/")) return undefined;
  return name;
}

/** A web address with no white space inside, white space allowed around it. */
export function webLink(value: string): string | undefined {
  const text = trimmed(value);
  const lower = text.slice(0, 8).toLowerCase();
  const prefix = lower.startsWith("https://") ? 8 : lower.startsWith("http://") ? 7 : 0;
  if (prefix === 0 || text.length === prefix) return undefined;
  for (let i = prefix; i < text.length; i++) if (isBlank(text[i])) return undefined;
  return text;
}

export const PHOTO_ENDINGS = ["jpeg", "jpg", "png"];
/** Longest first, so that ".3gpp" keeps its whole ending. */
export const AUDIO_ENDINGS = ["3gpp", "mp3", "aac", "amr", "3ga", "3gp", "qcp", "wav"];

/**
 * The names of one kind of media in a comma-separated text: each part
 * from its first character that is not white space up to the last dot
 * followed by one of the endings, with a name of one character at least
 * before that dot.
 *
 * @example mediaNames("p.jpg, r1.3gpp", AUDIO_ENDINGS) // ["r1.3gpp"]
 */
export function mediaNames(text: string, endings: readonly string[]): string[] {
  const names: string[] = [];
  for (const part of text.split(",")) {
    let start = 0;
    while (start < part.length && isBlank(part[start])) start++;
    const lower = part.toLowerCase();
    for (let dot = lower.lastIndexOf("."); dot >= 0; dot = lower.lastIndexOf(".", dot - 1)) {
      const ending = endings.find((end) => lower.startsWith(end, dot + 1));
      if (ending === undefined) {
        if (dot === 0) break;
        continue;
      }
      if (dot > start) names.push(part.slice(start, dot + 1 + ending.length));
      break;
    }
  }
  return names;
}

/**
 * The extension of a file name or address: the characters after the last
 * "." before any "#" or "?"; none when that run is empty or a "#" or "?"
 * after it ends the text.
 */
export function extensionOf(name: string): string | undefined {
  let end = name.length;
  for (let i = 0; i < name.length; i++) {
    if (name[i] === "#" || name[i] === "?") {
      end = i;
      break;
    }
  }
  if (end < name.length && end + 1 >= name.length) return undefined;
  const dot = end === 0 ? -1 : name.lastIndexOf(".", end - 1);
  if (dot < 0) return undefined;
  const extension = name.slice(dot + 1, end);
  return extension === "" ? undefined : extension;
}

const ICONS: [string[], string][] = [
  [["pdf"], "ui-icon-fa-file-pdf-o"],
  [["htm", "php", "cgi"], "ui-icon-fa-external-link-square"],
  [["txt", "csv", "doc", "xls"], "ui-icon-fa-file-text-o"],
  [["mp3", "aac", "amr", "3ga", "3gp", "qcp", "wav"], "ui-icon-fa-file-audio-o"],
  [["jpg", "jpeg", "gif", "png", "tif", "raw"], "ui-icon-fa-file-picture-o"],
  [["mpg", "mpeg", "mp4", "avi"], "ui-icon-fa-file-video-o"],
];

/**
 * The icon style class of a file by its extension.
 *
 * @example fileIconByExtension("https://h/f.PDF?x=1") // "ui-icon-fa-file-pdf-o"
 */
export function fileIconByExtension(name: string): string {
  const extension = extensionOf(String(name ?? ""))?.toLowerCase();
  if (extension === undefined) return "ui-icon-fa-external-link-square";
  for (const [groups, icon] of ICONS)
    if (groups.some((group) => extension.includes(group))) return icon;
  return "ui-icon-fa-file-o";
}

/**
 * Whether an address may go into a link or to the browser: web and mail
 * addresses, and the device's own files; anything else (a script or data
 * address) is shown as text.
 */
export function isOpenableAddress(address: string): boolean {
  return /^(?:https?:|mailto:|file:\/\/|cdvfile:\/\/)/i.test(address);
}
