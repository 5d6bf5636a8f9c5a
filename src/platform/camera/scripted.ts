/** A scripted camera for tests: each request takes the next scripted answer. */
import type { Camera, PictureOptions } from "./definitions.ts";

export type TestPicture = { answer: string } | { failure: unknown };

export interface TestCamera extends Camera {
  /** The options of every request, in order. */
  readonly requests: PictureOptions[];
  /** Adds answers for the next requests. */
  script(...answers: TestPicture[]): void;
}

/** With no answer left, a request fails as cancelled. */
export function createTestCamera(...answers: TestPicture[]): TestCamera {
  const queue = [...answers];
  const requests: PictureOptions[] = [];
  return {
    available: true,
    requests,
    script(...more) {
      queue.push(...more);
    },
    getPicture(options, done, failed) {
      requests.push(options);
      const next = queue.shift() ?? { failure: "Canceled." };
      if ("answer" in next) done(next.answer);
      else failed(next.failure);
    },
  };
}
