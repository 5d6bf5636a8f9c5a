/** What the app asks of the system's audio capture app, and how it answers. */

/** One captured file. */
export interface CapturedFile {
  name: string;
  /** The file's full path or address. */
  fullPath: string;
}

/** A failure of the capture app: a numeric code, a message, or both. */
export interface CaptureError {
  code?: number;
  message?: string;
}

/** The failure of a device without a capture app. */
export const NO_CAPTURE_APP: Readonly<Required<CaptureError>> = {
  code: 20,
  message: "No Activity found to handle Audio Capture.",
};

export interface AudioCapture {
  /**
   * Opens the system's recorder for at most `duration` seconds. `done`
   * gets the captured files, `failed` the error; exactly one runs once.
   */
  captureAudio(
    options: { duration: number },
    done: (files: CapturedFile[]) => void,
    failed: (error: unknown) => void,
  ): void;
}
