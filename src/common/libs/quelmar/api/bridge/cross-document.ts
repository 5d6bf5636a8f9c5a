/**
 * The cross-document bridge: a page that embeds the library from a host
 * other than the API host sends its REST requests through the service's
 * bridge page, loaded once in a hidden frame on the API host. Requests made
 * before that page answers wait for it. Only the API host's origin is taken
 * as the other side; a page anywhere else is never connected.
 */
import { type Deferred, type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";
import type {
  Messaging,
  RpcConnection,
  RpcRemote,
} from "../../../../../platform/messaging/index.ts";
import type { BridgeOpener, RemoteBridge } from "../rest/rest-bridge.ts";

/** The service's bridge page, under the API host. */
export const BRIDGE_PAGE = "/assets/api/1/qmremote.php";

/** What the bridge reads of the page and the library, at each use. */
export interface BridgeScope {
  /** The page's document, which gets the hidden frame; none outside a page. */
  document(): Document | undefined;
  restHost(): string;
  apiHost(): string;
  liveSite(): string;
  /** The REST base, which the remote page may ask for. */
  restUrl(): string;
  messaging(): Messaging;
  warn(...parts: unknown[]): void;
  /** The console line of a pingback. */
  log(line: string): void;
}

export interface CrossDocumentBridge {
  /** Gives the bridge once the remote page has answered, opening it on first use. */
  open: BridgeOpener;
}

/** A remote call's native promise as a deferred result with the values listed. */
export function settleFrom(call: () => Promise<unknown>): DeferredPromise<any[], any[]> {
  const result = deferred<any[], any[]>();
  // Returns nothing: a native promise would follow a returned deferred.
  const spread = (settle: (...values: any[]) => unknown) => (value: unknown) => {
    if (Array.isArray(value)) settle(...value);
    else settle(value);
  };
  try {
    call().then(spread(result.resolve), spread(result.reject));
  } catch (error) {
    result.reject(error);
  }
  return result.promise();
}

/** The remote page's operations, each a deferred result of the values it hands back. */
function remoteBridge(remote: RpcRemote): RemoteBridge {
  return {
    restGet: (path, params) => settleFrom(() => remote.restGet!(path, params)),
    rest: (verb, contentType, path, data, token, key) =>
      settleFrom(() => remote.rest!(verb, contentType, path, data, token, key)),
    getJSON: (address, data) => settleFrom(() => remote.getJSON!(address, data)),
    ping: (origin, time) => settleFrom(() => remote.ping!(origin, time)),
  };
}

/** The pingback's console record. */
export function pingbackLine(
  pingbackOrigin: unknown,
  pingOrigin: unknown,
  pingbackTime: number,
  pingTime: number,
): string {
  return JSON.stringify({
    pingOrigin,
    pingTime,
    pingbackOrigin,
    pingbackTime,
    duration: pingbackTime - pingTime,
  });
}

function hiddenFrame(doc: Document, address: string): HTMLIFrameElement {
  const frame = doc.createElement("iframe");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: "absolute",
    visibility: "hidden",
    width: "1px",
    height: "1px",
    border: "0",
  });
  frame.src = address;
  doc.body.appendChild(frame);
  return frame;
}

/**
 * Makes the bridge of one library load.
 *
 * @example
 * const bridge = createCrossDocumentBridge({ document: () => document, ...hosts,
 *   restUrl: () => helper.rest.url(), messaging: () => messaging.get(), warn, log });
 * bridge.open().done((remote) => remote.restGet("maps", {}).done(show));
 */
export function createCrossDocumentBridge(scope: BridgeScope): CrossDocumentBridge {
  const readiness: Deferred<[RemoteBridge], any[]> = deferred<[RemoteBridge], any[]>();
  let connection: RpcConnection | undefined;

  const open = (): void => {
    const doc = scope.document();
    if (!doc?.body) {
      readiness.reject("The cross-document bridge needs a page to open its frame in.");
      return;
    }
    const restHost = scope.restHost();
    let origin: string;
    try {
      origin = new URL(restHost).origin;
    } catch {
      readiness.reject(`The API host "${restHost}" is not an address.`);
      return;
    }
    scope.warn(
      `quelmar: the library was loaded from ${scope.liveSite()}, not from the API host; ` +
        `requests go through a frame of the API host. This is deprecated: load the library from ${scope.apiHost()}.`,
    );
    const address = `${restHost}${BRIDGE_PAGE}?restUrl=${encodeURIComponent(`${restHost}/1/`)}`;
    const frame = hiddenFrame(doc, address);
    connection = scope.messaging().connect({
      remoteWindow: frame.contentWindow,
      allowedOrigins: [origin],
      methods: {
        restUrl: () => scope.restUrl(),
        pingback: (pingbackOrigin: unknown, pingOrigin: unknown, pingbackTime, pingTime) => {
          scope.log(
            pingbackLine(pingbackOrigin, pingOrigin, Number(pingbackTime), Number(pingTime)),
          );
        },
      },
    });
    connection.promise.then(
      (remote) => {
        readiness.resolve(remoteBridge(remote));
      },
      (error: unknown) => {
        readiness.reject(error);
      },
    );
  };

  return {
    open() {
      if (!connection && readiness.state() === "pending") open();
      return readiness.promise();
    },
  };
}
