/**
 * Cross-document calls for tests: the other page is a table of methods put
 * behind a window object. A connection to that window reaches it when the
 * page's origin is among the allowed ones (and, when the page names whom it
 * admits, this page's origin is among those). Values travel as structured
 * copies and every call answers in a later microtask, as across documents.
 */
import {
  exactOrigins,
  type Messaging,
  type RpcConnection,
  RpcError,
  type RpcMethods,
  type RpcOptions,
  type RpcRemote,
} from "./definitions.ts";

/** The page behind a window, as a test describes it. */
export interface TestRpcPage {
  /** Where the page is. */
  origin: string;
  methods?: RpcMethods;
  /** The origins the page talks to; every one by default. */
  admits?: readonly string[];
  channel?: string;
}

export interface TestMessaging extends Messaging {
  /**
   * Puts a page behind the window. Resolves with the connecting side's
   * methods as that page calls them, once a connection reaches it.
   */
  serve(remoteWindow: unknown, page: TestRpcPage): Promise<RpcRemote>;
  /** Every connection asked for, in order. */
  readonly connections: readonly { options: RpcOptions; destroyed: boolean }[];
}

function proxyOf(methods: RpcMethods, isClosed: () => boolean): RpcRemote {
  return new Proxy({} as RpcRemote, {
    get(_target, name) {
      if (typeof name !== "string" || name === "then") return undefined;
      return async (...args: unknown[]) => {
        const copies = structuredClone(args);
        await Promise.resolve();
        if (isClosed()) throw new RpcError("CLOSED", `The connection is closed: ${name}()`);
        const method = Object.hasOwn(methods, name) ? methods[name] : undefined;
        if (!method) throw new RpcError("UNKNOWN_METHOD", `No method ${name}() on the other side.`);
        try {
          return structuredClone(await method(...copies));
        } catch (error) {
          throw structuredClone(error);
        }
      };
    },
  });
}

/**
 * @example
 * const messaging = createTestMessaging("https://page.example");
 * const frame = {};
 * messaging.serve(frame, { origin: "https://api.example", methods: { ping: () => "pong" } });
 * const remote = await messaging.connect({ remoteWindow: frame, allowedOrigins: ["https://api.example"] }).promise;
 * await remote.ping(); // "pong"
 */
export function createTestMessaging(ownOrigin: string): TestMessaging {
  const pages = new Map<unknown, { page: TestRpcPage; reached: (side: RpcRemote) => void }>();
  const waiting: { options: RpcOptions; link: () => boolean }[] = [];
  const connections: { options: RpcOptions; destroyed: boolean }[] = [];

  const reaches = (options: RpcOptions, page: TestRpcPage) =>
    exactOrigins(options.allowedOrigins).includes(page.origin) &&
    (page.admits === undefined || exactOrigins(page.admits).includes(ownOrigin)) &&
    page.channel === options.channel;

  return {
    connections,
    serve(remoteWindow, page) {
      return new Promise<RpcRemote>((reached) => {
        pages.set(remoteWindow, { page, reached });
        for (const entry of waiting.splice(0)) if (!entry.link()) waiting.push(entry);
      });
    },
    connect(options): RpcConnection {
      const record = { options, destroyed: false };
      connections.push(record);
      const closed = () => record.destroyed;
      let opened!: (remote: RpcRemote) => void;
      const promise = new Promise<RpcRemote>((resolve) => {
        opened = resolve;
      });
      const link = (): boolean => {
        const entry = pages.get(options.remoteWindow);
        if (!entry || record.destroyed) return false;
        // A page outside the allowed origins is ignored: nothing ever opens.
        if (!reaches(options, entry.page)) return true;
        entry.reached(proxyOf(options.methods ?? {}, closed));
        opened(proxyOf(entry.page.methods ?? {}, closed));
        return true;
      };
      if (!link()) waiting.push({ options, link });
      return {
        promise,
        destroy: () => {
          record.destroyed = true;
        },
      };
    },
  };
}
