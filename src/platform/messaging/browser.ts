/**
 * The browser's cross-document calls, on the postMessage RPC package
 * penpal: a handshake with the other window, then calls over a private
 * message channel. Only the exact allowed origins are passed to it, so
 * neither its wildcard nor its same-origin default ever applies, except for
 * a frame the page sandboxed without an origin (`sandboxedFrame`), which
 * is admitted by its window alone.
 */
import { connect, ErrorCode, PenpalError, WindowMessenger } from "penpal";
import {
  exactOrigins,
  type Messaging,
  type RpcConnection,
  RpcError,
  type RpcRemote,
} from "./definitions.ts";

/** A penpal failure in this seam's terms; anything else the other side threw as it came. */
function translated(error: unknown): unknown {
  if (!(error instanceof PenpalError)) return error;
  if (error.code === ErrorCode.MethodNotFound) return new RpcError("UNKNOWN_METHOD", error.message);
  if (error.code === ErrorCode.ConnectionDestroyed) return new RpcError("CLOSED", error.message);
  return new RpcError("UNDELIVERABLE", error.message);
}

/** The other side's proxy, with each call's failure translated. */
function wrapRemote(remote: Record<string, (...args: unknown[]) => Promise<unknown>>): RpcRemote {
  return new Proxy({} as RpcRemote, {
    get(_target, name) {
      if (typeof name !== "string" || name === "then") return undefined;
      return (...args: unknown[]) =>
        remote[name]!(...args).catch((error: unknown) => Promise.reject(translated(error)));
    },
  });
}

export function createBrowserMessaging(): Messaging {
  return {
    connect(options): RpcConnection {
      // A sandboxed frame has no origin to name: penpal's wildcard, with
      // its check of every message's source window, is the only way to it.
      const origins = options.sandboxedFrame ? ["*"] : exactOrigins(options.allowedOrigins);
      if (origins.length === 0) {
        // Nobody is admitted: a connection that never opens.
        return { promise: new Promise<RpcRemote>(() => {}), destroy: () => {} };
      }
      const connection = connect<Record<string, (...args: unknown[]) => Promise<unknown>>>({
        messenger: new WindowMessenger({
          remoteWindow: options.remoteWindow as Window,
          allowedOrigins: origins,
        }),
        methods: options.methods ?? {},
        ...(options.channel === undefined ? {} : { channel: options.channel }),
      });
      return {
        promise: connection.promise.then((remote) =>
          wrapRemote(remote as Record<string, (...args: unknown[]) => Promise<unknown>>),
        ),
        destroy: () => connection.destroy(),
      };
    },
  };
}
