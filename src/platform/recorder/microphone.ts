/**
 * Sound from the microphone in a browser: `getUserMedia` for the stream,
 * `MediaRecorder` for its compressed chunks, and `decodeAudioData` of an
 * offline audio context for the samples, which the MP3 encoder takes.
 */

/** What the page offers for recording; a missing member means the page cannot record. */
export interface MicrophoneScope {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  MediaRecorder?: typeof MediaRecorder;
  /** Decodes compressed sound into samples. */
  decode?: (bytes: ArrayBuffer) => Promise<AudioBuffer>;
}

/** The sample rate recordings are decoded at and encoded with. */
export const RECORDING_RATE = 44100;

/** The browser's own recording members, where it has them. */
export function browserMicrophone(win: typeof globalThis = globalThis): MicrophoneScope {
  const devices = win.navigator?.mediaDevices;
  const Offline = (win as { OfflineAudioContext?: typeof OfflineAudioContext }).OfflineAudioContext;
  return {
    getUserMedia:
      typeof devices?.getUserMedia === "function"
        ? (constraints) => devices.getUserMedia(constraints)
        : undefined,
    MediaRecorder: (win as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder,
    decode: Offline
      ? (bytes) => new Offline(1, 1, RECORDING_RATE).decodeAudioData(bytes)
      : undefined,
  };
}

/** One running take: `stop` ends it and gives the decoded sound. */
export interface Take {
  stop(): Promise<AudioBuffer>;
  /** Ends the take and drops what it recorded. */
  cancel(): void;
}

/** Starts recording from the microphone; fails when the page cannot record or the user refuses. */
export async function startTake(scope: MicrophoneScope): Promise<Take> {
  const { getUserMedia, MediaRecorder: Recorder, decode } = scope;
  if (!getUserMedia || !Recorder || !decode) throw new Error("This page cannot record sound.");
  const stream = await getUserMedia({ audio: true });
  const release = () => {
    for (const track of stream.getTracks()) track.stop();
  };
  let recorder: MediaRecorder;
  try {
    recorder = new Recorder(stream);
  } catch (error) {
    release();
    throw error;
  }
  const chunks: Blob[] = [];
  recorder.addEventListener("dataavailable", (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  const ended = new Promise<Blob>((resolve, reject) => {
    recorder.addEventListener("stop", () => {
      release();
      resolve(new Blob(chunks, { type: recorder.mimeType }));
    });
    recorder.addEventListener("error", (event) => {
      release();
      reject((event as ErrorEvent).error ?? new Error("The recording failed."));
    });
  });
  recorder.start();
  return {
    async stop() {
      if (recorder.state !== "inactive") recorder.stop();
      const blob = await ended;
      if (blob.size === 0) throw new Error("Nothing was recorded.");
      return decode(await blob.arrayBuffer());
    },
    cancel() {
      ended.catch(() => {});
      if (recorder.state !== "inactive") recorder.stop();
      else release();
    },
  };
}
