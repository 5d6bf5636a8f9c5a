/**
 * The library's MD5 digest, and the helper for the avatar service Gravatar.
 *
 * The digest is RFC 1321 over the text's UTF-16 code units, each standing in
 * one byte position of the message. A unit of 256 or more is not cut to 8
 * bits: it is ORed into its word at its byte position, so its high bits fall
 * into the next byte positions of the same word (and beyond bit 31 for the
 * fourth unit of a word). Texts below 256 hash exactly as their ISO 8859-1
 * bytes; other texts give a digest of their own, which stored object and
 * form hashes depend on, so the rule must not change.
 */
import { type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";

declare module "../../quelmar.ts" {
  interface Quelmar {
    /** The MD5 digest of a value's text, 32 lower-case hexadecimal digits. */
    md5: typeof md5;
    /** The avatar service's helper. */
    gravatar: Gravatar;
  }
}

// Shift amounts of the 64 steps, four per round, repeated four times.
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];

// The integer parts of 2^32 × |sin(i)| for i = 1 … 64, as RFC 1321 lists them.
const K = new Int32Array([
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee, 0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501,
  0x698098d8, 0x8b44f7af, 0xffff5bb1, 0x895cd7be, 0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821,
  0xf61e2562, 0xc040b340, 0x265e5a51, 0xe9b6c7aa, 0xd62f105d, 0x02441453, 0xd8a1e681, 0xe7d3fbc8,
  0x21e1cde6, 0xc33707d6, 0xf4d50d87, 0x455a14ed, 0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a,
  0xfffa3942, 0x8771f681, 0x6d9d6122, 0xfde5380c, 0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70,
  0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05, 0xd9d4d039, 0xe6db99e5, 0x1fa27cf8, 0xc4ac5665,
  0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039, 0x655b59c3, 0x8f0ccc92, 0xffeff47d, 0x85845dd1,
  0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1, 0xf7537e82, 0xbd3af235, 0x2ad7d2bb, 0xeb86d391,
]);

const HEX = "0123456789abcdef";

/**
 * The padded message as 32-bit words: each code unit ORed in at its byte
 * position, 0x80 after the last, and the length in bits (its low 32 bits)
 * in the second-to-last word of the last block.
 */
function messageWords(text: string): Int32Array {
  const n = text.length;
  const count = (((n + 8) >>> 6) + 1) << 4;
  const words = new Int32Array(count);
  for (let i = 0; i < n; i++) words[i >> 2]! |= text.charCodeAt(i) << ((i & 3) << 3);
  words[n >> 2]! |= 0x80 << ((n & 3) << 3);
  words[count - 2] = n << 3;
  return words;
}

function digestWords(words: Int32Array): Int32Array {
  const state = new Int32Array([0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]);
  for (let block = 0; block < words.length; block += 16) {
    let a = state[0]!;
    let b = state[1]!;
    let c = state[2]!;
    let d = state[3]!;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (b & d) | (c & ~d);
        g = (5 * i + 1) & 15;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      const sum = (a + f + K[i]! + words[block + g]!) | 0;
      const s = SHIFTS[((i >> 4) << 2) | (i & 3)]!;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0;
    }
    state[0] = (state[0]! + a) | 0;
    state[1] = (state[1]! + b) | 0;
    state[2] = (state[2]! + c) | 0;
    state[3] = (state[3]! + d) | 0;
  }
  return state;
}

/**
 * The MD5 digest of a value as 32 lower-case hexadecimal digits. A value
 * that counts as false (absent, null, 0, false, "") hashes as the empty
 * text; any other value is hashed as its text.
 *
 * @example
 * md5("abc"); // "900150983cd24fb0d6963f7d28e17f72"
 */
export function md5(value?: unknown): string {
  const text = value ? String(value) : "";
  const state = digestWords(messageWords(text));
  let out = "";
  for (const word of state) {
    for (let byte = 0; byte < 4; byte++) {
      const v = (word >>> (byte << 3)) & 0xff;
      out += HEX[v >> 4]! + HEX[v & 15]!;
    }
  }
  return out;
}

/** The avatar service's host. */
const GRAVATAR_HOST = "www.gravatar.com";

// One e-mail-shaped part anywhere in the text marks an address, not a hash.
const EMAIL_PART = /[a-z0-9._%+-]+@[a-z0-9.-]+/i;

/** The user model's accessors that the avatar element reads. */
export interface AvatarUser {
  /** The record's values as the service sent them: text, a number, or nothing. */
  firstName(): unknown;
  lastName(): unknown;
  username(): unknown;
}

/** What the avatar helper needs of the page: its document, address and requests. */
export interface GravatarScope {
  document: Document;
  location: { protocol: string };
  fetch: (input: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;
  md5?: (value: unknown) => string;
}

export interface Gravatar {
  /** The MD5 of an address in lower case; a text without an address is taken as a hash. */
  hash(value: unknown): string | null;
  /** The avatar image's address. */
  url(email: unknown, size?: unknown, secure?: boolean, defaultImage?: string | null): string;
  /** A round avatar element, falling back to the user's initials. Never fails. */
  element(
    user: AvatarUser,
    email: unknown,
    size?: unknown,
    secure?: boolean,
    style?: Record<string, string>,
  ): DeferredPromise<[HTMLElement], never[]>;
  /** An avatar image element, appended to the target (element or id) when it exists. */
  image(
    email: unknown,
    size?: unknown,
    target?: Element | string | null,
    secure?: boolean,
    defaultImage?: string | null,
  ): HTMLImageElement;
  /** The public profile; fails with null when the request fails. */
  profile(email: unknown): DeferredPromise<[unknown], [null]>;
}

function pixels(size: unknown): number {
  return typeof size === "number" && !Number.isNaN(size) ? size : 80;
}

function first(value: unknown): string {
  const text = typeof value === "string" || typeof value === "number" ? String(value) : "";
  return text.charAt(0);
}

/**
 * Makes the avatar helper. The digest is looked up at each call (the
 * library's `md5`, else a global one), since the library installs it after
 * this helper.
 *
 * @example
 * const g = createGravatar(window, () => quelmar.md5);
 * g.url("Ann@Example.com", 40); // "https://www.gravatar.com/avatar/…?r=g&s=40&d=mm"
 */
export function createGravatar(
  scope: GravatarScope,
  libraryMd5: () => ((value: unknown) => string) | undefined,
): Gravatar {
  const digest = (text: string): string => {
    const fn = libraryMd5() ?? scope.md5;
    if (typeof fn !== "function") throw new Error("No MD5 function is available.");
    return fn(text);
  };

  const gravatar: Gravatar = {
    hash(value) {
      if (typeof value !== "string") return null;
      return EMAIL_PART.test(value) ? digest(value.toLowerCase()) : value;
    },
    url(email, size, secure, defaultImage) {
      const scheme = secure === true || scope.location.protocol === "https:" ? "https:" : "http:";
      const image = defaultImage ?? "mm";
      return `${scheme}//${GRAVATAR_HOST}/avatar/${gravatar.hash(email) ?? ""}?r=g&s=${pixels(size)}&d=${image}`;
    },
    element(user, email, size, secure, style) {
      const result = deferred<[HTMLElement], never[]>();
      const px = `${pixels(size)}px`;
      const address = gravatar.url(email, size, secure, "404");
      const first1 = first(user.firstName());
      const last1 = first(user.lastName());
      const initials = (first1 && last1 ? first1 + last1 : first(user.username())).toUpperCase();
      const el = scope.document.createElement("div");
      const finish = (outcome: "success" | "error") => {
        const css = el.style;
        css.width = px;
        css.height = px;
        css.borderRadius = px;
        if (outcome === "error") {
          el.textContent = initials;
          css.backgroundColor = "#f5f5f5";
          css.border = "1px solid #e3e3e3";
          css.textAlign = "center";
          css.lineHeight = px;
          css.fontWeight = "700";
          css.fontSize = `${pixels(size) / 2 - 2}px`;
        } else {
          css.backgroundImage = `url("${address}")`;
        }
        Object.assign(css, style);
        result.resolve(el);
      };
      scope
        .fetch(address)
        .then((response) => finish(response.ok ? "success" : "error"))
        .catch(() => finish("error"));
      return result.promise();
    },
    image(email, size, target, secure, defaultImage) {
      const img = scope.document.createElement("img");
      img.src = gravatar.url(email, size, secure, defaultImage);
      const parent =
        typeof target === "string" ? scope.document.getElementById(target) : (target ?? null);
      parent?.appendChild(img);
      return img;
    },
    profile(email) {
      const result = deferred<[unknown], [null]>();
      scope
        .fetch(`https://${GRAVATAR_HOST}/${gravatar.hash(email) ?? ""}.json`)
        .then((response) => {
          if (!response.ok) throw new Error("profile request failed");
          return response.json();
        })
        // Block bodies: a settled deferred is itself a thenable, which the
        // native chain would adopt.
        .then(
          (data) => {
            result.resolve(data);
          },
          () => {
            result.reject(null);
          },
        );
      return result.promise();
    },
  };
  return gravatar;
}
