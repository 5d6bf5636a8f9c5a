/**
 * Random version-4 UUID texts (the RFC 4122 layout), for ids of records the
 * app makes itself. They come from the general-purpose generator, not a
 * cryptographic one: they name things, they protect nothing.
 */

declare module "../../quelmar.ts" {
  interface Quelmar {
    /** A new random version-4 UUID text. */
    uuid: typeof uuid;
  }
}

const TEMPLATE = "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx";

/**
 * A new UUID text: 36 characters, "4" as the version digit and one of 8, 9,
 * "a", "b" as the variant digit, lower-case hexadecimal elsewhere.
 *
 * @example
 * uuid(); // "3b241101-e2bb-4255-8caf-4136c566a962"
 */
export function uuid(): string {
  return TEMPLATE.replace(/[xy]/g, (slot) => {
    const digit = Math.floor(Math.random() * 16);
    return (slot === "x" ? digit : (digit & 0x3) | 0x8).toString(16);
  });
}
