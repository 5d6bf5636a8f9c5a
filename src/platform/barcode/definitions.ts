/** What the app asks of the phone's barcode scanner, and how it answers. */

/** What one scan read. */
export interface ScanResult {
  /** True when the user closed the scanner without reading a code. */
  cancelled: boolean;
  /** The text the code holds; empty when nothing was read. */
  text: string;
  /** The kind of code ("QR_CODE", "EAN_13", …); empty when unknown. */
  format: string;
}

export interface BarcodeScanner {
  /** Whether the platform has a scanner; false in a desktop browser. */
  readonly available: boolean;
  /**
   * Opens the scanner. `done` gets what it read (null when it gives
   * nothing), `failed` the scanner's error; exactly one of them is called
   * once. Throws a `PlatformError` "UNAVAILABLE" where there is no scanner.
   */
  scan(done: (result: ScanResult | null) => void, failed: (error: unknown) => void): void;
}
