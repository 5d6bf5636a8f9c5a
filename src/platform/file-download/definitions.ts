/**
 * Downloads a file into the device's downloads, fetched by the app itself
 * so that credentials travel in request headers and never in an address
 * handed to another program.
 */

export interface FileDownloads {
  /**
   * Fetches the address with the headers and hands the file, under the
   * name, to the platform's download. Fails with a `PlatformError`
   * "UNAVAILABLE" when no file came (no answer, or a status not 2xx).
   */
  save(url: string, headers: Record<string, string>, name: string): Promise<void>;
}
