/**
 * The form of a command URL: "qmtvx://" + a name, then optionally "/" and
 * a value. The value's part before "?" is the path (split at every "/"),
 * its part after "?" the positional parameters (split at every "&").
 * Without a value only "logout", "jsconsole" and "reset" are commands.
 *
 * @example
 * parseUrl("qmtvx://settings/use3G?true");
 * // { valid: true, name: "settings", path: ["use3G"], params: ["true"] }
 * parseUrl("qmtvx://log"); // { valid: false }
 */

/** How every command URL begins. */
export const COMMAND_PREFIX = "qmtvx://";

/** The commands that take no value. */
export const PATHLESS_COMMANDS: ReadonlySet<string> = new Set(["logout", "jsconsole", "reset"]);

export interface Command {
  valid: true;
  name: string;
  /** Path segments, as they stand in the address. */
  path: string[];
  /** Positional parameters, still URL-encoded. */
  params: string[];
}

export type ParsedCommand = Command | { valid: false };

const INVALID: ParsedCommand = { valid: false };

/** A name of at least one character without "/", then optionally "/" and the value. */
const SHAPE = /^([^/]+)(?:\/([\s\S]*))?$/;

export function parseUrl(address: unknown): ParsedCommand {
  if (typeof address !== "string" || !address.startsWith(COMMAND_PREFIX)) return INVALID;
  const match = SHAPE.exec(address.slice(COMMAND_PREFIX.length));
  if (!match) return INVALID;
  const name = match[1]!;
  const value = match[2];
  if (value === undefined) {
    return PATHLESS_COMMANDS.has(name) ? { valid: true, name, path: [], params: [] } : INVALID;
  }
  const parts = value.split("?");
  if (parts.length > 2) return INVALID;
  const [path = "", query] = parts;
  return { valid: true, name, path: path.split("/"), params: query ? query.split("&") : [] };
}

/**
 * A parameter's value: the URL-decoded parameter read as JSON. Throws
 * when it is absent, does not decode or is not JSON.
 *
 * @example
 * jsonParam("%7B%22key%22%3A%22k%22%7D"); // { key: "k" }
 */
export function jsonParam(param: string | undefined): unknown {
  if (param === undefined) throw new SyntaxError("no parameter");
  return JSON.parse(decodeURIComponent(param));
}
