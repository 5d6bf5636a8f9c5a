/** What the app asks of the phone's camera and photo library, and how they answer. */

/** The options of one picture request. */
export interface PictureOptions {
  /** "camera" takes a photo; "library" opens the device's photo library. */
  source: "camera" | "library";
  mediaType: "picture";
  encodingType: "jpeg";
  /** The answer is a file address. */
  destinationType: "file";
  correctOrientation: boolean;
  /** JPEG quality, 0 to 100; the camera's own when not given. */
  quality?: number;
  /** The picture is scaled to fit these, when given. */
  targetWidth?: number;
  targetHeight?: number;
  saveToPhotoAlbum?: boolean;
  allowEdit?: boolean;
}

/** The failure texts of a picture request the user cancelled. */
export const CANCEL_TEXTS = ["No Image Selected", "Canceled."] as const;

export interface Camera {
  /** Whether the platform has a camera plugin; false in a desktop browser. */
  readonly available: boolean;
  /**
   * Asks for one picture. `done` gets a location text (or JSON text of a
   * record with "filename", or of a list of them); `failed` the failure
   * value, "No Image Selected" or "Canceled." on a cancel. Exactly one runs once.
   */
  getPicture(
    options: PictureOptions,
    done: (answer: string) => void,
    failed: (error: unknown) => void,
  ): void;
}
