/**
 * The native map engine as the page reaches it: the bridge object
 * `quelmarOffline` that the native side puts on the page. It answers through
 * success and failure callbacks, as native plugins do. `MapEngineBridge`
 * is what the map library and the REST client read of it; `QuelmarOffline`
 * is the whole bridge, and `NativeMapEngine` the native service below it.
 */

export interface MapEngineBridge {
  /** A stored REST answer: its JSON text first ("" when there is none), then further values. */
  getRest(
    args: [address: string],
    success: (...values: any[]) => void,
    failure: (...values: any[]) => void,
  ): void;
  /**
   * The stored description of the map named in a description address
   * ("maps/map" + id + ".xml", with any query): its XML text.
   */
  getMapXml?(
    args: [address: string],
    success: (xml: string) => void,
    failure?: (...values: any[]) => void,
  ): void;
  /**
   * One vector tile from the offline packages: the parameters are the
   * layers' stamps (comma-joined), the map id, the layer ids (comma-joined),
   * the zoom, x and y, and, only when attributes are asked for, a seventh
   * "&fields=" + the names comma-joined. Succeeds with the answer's JSON text.
   */
  getMapTile?(
    args: string[],
    success: (json: string) => void,
    failure?: (...values: any[]) => void,
  ): void;
  /**
   * The engine's document directory: an absolute path without a scheme,
   * ending in "/", once the engine has started. Its folders "maps/",
   * "assets/" (icons) and "basemaps/" (basemap tiles) hold the packages.
   */
  documentDirectory?: string;
}

export const NO_MAP_ENGINE =
  "The offline map engine is not available: nothing can be read offline.";

/**
 * Where the page finds the files of the offline packages: the address the
 * page loads for a path under the engine's document directory. On a phone
 * that is the "file://" address itself; a desktop stand-in of the engine
 * puts in its own, which serves the same paths to the page.
 */
export interface PackageFiles {
  /** The address of a path relative to the document directory; nothing before the engine has started. */
  address(relativePath: string): string | undefined;
}

/** A callback of the engine: what it is called with is the operation's. */
export type EngineCallback = (...values: any[]) => void;

/**
 * One operation of the native service or the bridge: an argument list and
 * two callbacks, either of which a caller may leave out. Exactly one of
 * them is called, once, and never inside the call.
 */
export type EngineOperation<A extends unknown[] = unknown[]> = (
  args: A,
  success?: EngineCallback,
  failure?: EngineCallback,
) => void;

/**
 * The native service `QMMapEngine` that the bridge forwards to: it
 * downloads and installs packages and answers from them. Search is reached
 * only through the bridge's `getRest`.
 */
export interface NativeMapEngine {
  /** ["Init"]: succeeds with the document directory (ending in "/"). */
  init: EngineOperation;
  getMapTile: EngineOperation;
  /** [""]: the bytes of the engine's cache. */
  getCacheSize: EngineOperation;
  /** [folder]: "maps/map" + id + "/" for one map, "" for the whole cache. */
  removeCache: EngineOperation;
  /** [map id]: the map description's XML text. */
  getMapXml: EngineOperation;
  /** [REST address]: the answer's JSON text. */
  getRest: EngineOperation;
  /** [fields, query, page, perpage]: the search answer's JSON text. */
  search: EngineOperation;
  /** [download address, item id, API key]: once the package is installed. */
  getMapPackage: EngineOperation;
  /** [item id]: the percentage done, 0 to 100. */
  getMapPackageProgress: EngineOperation;
  /** ["map" + map id]: once the package is gone. */
  removeMapPackage: EngineOperation;
  /** [item id]: stops that item's download, which then fails. */
  abortMapPackageDownload: EngineOperation;
}

/** The page's bridge `quelmarOffline` with every operation. */
export interface QuelmarOffline extends MapEngineBridge {
  init: EngineOperation;
  getMapTile: EngineOperation;
  getCacheSize: EngineOperation;
  removeCache: EngineOperation;
  getMapXml: EngineOperation;
  getRest: EngineOperation;
  getMapPackage: EngineOperation;
  getMapPackageProgress: EngineOperation;
  /** [map id]: the parsed size file, whose `size` is the package's bytes. */
  getMapPackageSize: EngineOperation;
  removeMapPackage: EngineOperation;
  abortMapPackageDownload: EngineOperation;
  /** [path relative to the document directory]: the file's text. */
  getFile: EngineOperation;
}
