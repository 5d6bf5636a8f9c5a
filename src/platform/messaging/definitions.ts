/**
 * Remote procedure calls between this page and a page of another origin
 * shown in a frame (or the page that shows this one in a frame), over the
 * browser's cross-document messages. Each side names the methods it offers
 * and the exact origins it talks to; messages from any other origin are
 * ignored, so a page there never connects.
 */

/** The methods one side offers; each may give a value or a native promise of one. */
export type RpcMethods = Record<string, (...args: any[]) => unknown>;

/**
 * The other side's methods as this side calls them. A call gives a native
 * promise of a copy of the value; a method that throws or rejects rejects
 * the call with a copy of what it threw (an Error arrives as an Error with
 * its name and message), and an unknown method rejects with an RpcError
 * "UNKNOWN_METHOD".
 */
export type RpcRemote = Record<string, (...args: any[]) => Promise<any>>;

export interface RpcOptions {
  /** The other page's window: a frame's content window, or this page's parent. */
  remoteWindow: unknown;
  /**
   * Exactly the origins ("https://host:port") taken as the other side. An
   * empty list, or an entry that is no origin (a wildcard), admits nobody.
   */
  allowedOrigins: readonly string[];
  /**
   * The other side is a frame this page sandboxed without an origin of its
   * own (its origin reads "null"): it is admitted by its window alone, every
   * message's source being checked against `remoteWindow`, and
   * `allowedOrigins` is not used. What this side offers and sends must be
   * fit for whatever page that frame shows.
   */
  sandboxedFrame?: boolean;
  /** The methods this side offers. */
  methods?: RpcMethods;
  /** Keeps connections apart when two pairs of the same windows talk at once. */
  channel?: string;
}

export interface RpcConnection {
  /**
   * Resolves with the other side once it has answered, which may be never
   * (a page outside the allowed origins, or none that speaks back).
   */
  readonly promise: Promise<RpcRemote>;
  /** Ends the connection; later calls on it reject. */
  destroy(): void;
}

export interface Messaging {
  connect(options: RpcOptions): RpcConnection;
}

export type RpcErrorCode = "UNKNOWN_METHOD" | "CLOSED" | "UNDELIVERABLE";

/** A call that could not reach the other side's method. */
export class RpcError extends Error {
  constructor(
    readonly code: RpcErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "RpcError";
  }
}

/**
 * The allowed origins as given, without any entry that is not exactly an
 * origin: a wildcard or an address with a path would widen the list.
 *
 * @example exactOrigins(["https://a.example", "*", "https://b.example/x"]) // ["https://a.example"]
 */
export function exactOrigins(origins: readonly string[]): string[] {
  return origins.filter((origin) => {
    try {
      return new URL(origin).origin === origin;
    } catch {
      return false;
    }
  });
}
