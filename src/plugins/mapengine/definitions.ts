/**
 * The native map engine as the page reaches it: the bridge object
 * `quelmarOffline` that the native side puts on the page. It answers through
 * success and failure callbacks, as native plugins do. Only the operations
 * in use so far are listed; the offline-maps modules add theirs.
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
