/** What the app asks of the phone's audio recorder and player, and how they answer. */

/** The codes of a recorder or player error. */
export const MEDIA_ERR = {
  MEDIA_ERR_ABORTED: 1,
  MEDIA_ERR_NETWORK: 2,
  MEDIA_ERR_DECODE: 3,
  MEDIA_ERR_NONE_SUPPORTED: 4,
} as const;

export interface MediaError {
  code: number;
  message?: string;
}

/** The status codes a status handler gets. */
export const MEDIA_STATUS = { NONE: 0, STARTING: 1, RUNNING: 2, PAUSED: 3, STOPPED: 4 } as const;

export interface MediaHandlers {
  /** The recording or playback has ended; a stopped playback ends here too. */
  success?: (...args: unknown[]) => void;
  error?: (error: MediaError) => void;
  status?: (status: number) => void;
}

/** One recorder and player, made for one location. */
export interface MediaObject {
  /** The location it records to or plays. */
  readonly src: string;
  startRecord(): void;
  stopRecord(): void;
  play(): void;
  stop(): void;
  pause(): void;
  release(): void;
  setVolume(volume: number): void;
  /** The length in seconds; −1 while not yet known. */
  getDuration(): number;
  getCurrentPosition(done: (seconds: number) => void, failed?: (error: MediaError) => void): void;
}

export interface Recorder {
  create(src: string, handlers: MediaHandlers): MediaObject;
}
