/** A date picker for tests: it records what it was asked and answers when the test says. */
import { PlatformError } from "../seam.ts";
import type { DatePicker, PickerAnswer, PickerOptions } from "./definitions.ts";

export interface TestDatePicker extends DatePicker {
  /** The requests in order, each with its answer callback. */
  asked: { options: PickerOptions; answer(answer: PickerAnswer): void }[];
  /** The options of the last request. */
  last(): PickerOptions | undefined;
  /** Answers the oldest open request. */
  answer(answer: PickerAnswer): void;
}

export function createTestDatePicker(options: { failing?: boolean } = {}): TestDatePicker {
  const open: ((answer: PickerAnswer) => void)[] = [];
  const picker: TestDatePicker = {
    asked: [],
    show(request, answered) {
      if (options.failing) throw new PlatformError("UNAVAILABLE", "The picker could not open.");
      picker.asked.push({ options: request, answer: answered });
      open.push(answered);
    },
    last: () => picker.asked.at(-1)?.options,
    answer(answer) {
      const next = open.shift();
      if (!next) throw new Error("No picker is open.");
      next(answer);
    },
  };
  return picker;
}
