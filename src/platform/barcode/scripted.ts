/** A barcode scanner for tests, answered by hand. */
import { PlatformError } from "../seam.ts";
import type { BarcodeScanner, ScanResult } from "./definitions.ts";

/** One scan the code under test started. */
export interface TestScan {
  /** Answers with what the scanner read (null: it gives nothing). */
  answer(result: Partial<ScanResult> | null): void;
  /** Answers with the scanner's error. */
  fail(error?: unknown): void;
}

export interface TestBarcode extends BarcodeScanner {
  /** Scans started and not yet answered, oldest first. */
  readonly open: TestScan[];
}

export interface TestBarcodeOptions {
  /** The platform has no scanner. */
  without?: boolean;
  /** Opening the scanner throws this failure. */
  startFails?: unknown;
}

export function createTestBarcode(options: TestBarcodeOptions = {}): TestBarcode {
  const open: TestScan[] = [];
  return {
    open,
    available: !options.without,
    scan(done, failed) {
      if (options.without) throw new PlatformError("UNAVAILABLE", "no scanner");
      if (options.startFails !== undefined) throw options.startFails;
      const settle = (reply: () => void) => {
        const at = open.indexOf(scan);
        if (at < 0) return;
        open.splice(at, 1);
        reply();
      };
      const scan: TestScan = {
        answer: (result) =>
          settle(() =>
            done(result ? { cancelled: false, text: "", format: "QR_CODE", ...result } : null),
          ),
        fail: (error = "scanner error") => settle(() => failed(error)),
      };
      open.push(scan);
    },
  };
}
