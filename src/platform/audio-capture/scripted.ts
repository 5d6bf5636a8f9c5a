/** A scripted capture app for tests: each call takes the next scripted answer. */
import { type AudioCapture, type CapturedFile, NO_CAPTURE_APP } from "./definitions.ts";

export type TestCapture = { files: CapturedFile[] } | { failure: unknown };

export interface TestAudioCapture extends AudioCapture {
  /** The maximum durations asked for, in order. */
  readonly durations: number[];
  script(...answers: TestCapture[]): void;
}

/** With no answer left, a call fails as on a device without a capture app. */
export function createTestAudioCapture(...answers: TestCapture[]): TestAudioCapture {
  const queue = [...answers];
  const durations: number[] = [];
  return {
    durations,
    script(...more) {
      queue.push(...more);
    },
    captureAudio(options, done, failed) {
      durations.push(options.duration);
      const next = queue.shift() ?? { failure: { ...NO_CAPTURE_APP } };
      if ("files" in next) done(next.files);
      else failed(next.failure);
    },
  };
}
