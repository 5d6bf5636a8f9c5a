/** What the page sees of background workers started from a script text. */

/** One running worker, as the page sees it. */
export interface BackgroundWorker {
  /** Sends a copy of the message to the worker; throws when it cannot be copied. */
  postMessage(message: unknown): void;
  /** Receives a copy of each message the worker sends; null for none. */
  onmessage: ((data: unknown) => void) | null;
  /** Receives the text of an error the worker did not handle itself; null for none. */
  onerror: ((message: string) => void) | null;
  /** Stops the worker at once; nothing it sends afterwards arrives. */
  terminate(): void;
}

/** A script ready to start workers from. */
export interface WorkerScript {
  start(): BackgroundWorker;
  /** Gives up the script's address: workers already started run on, no more can start. */
  release(): void;
}

export interface WorkerHost {
  /** Throws a PlatformError "UNAVAILABLE" where the page cannot run workers. */
  load(scriptText: string): WorkerScript;
}
