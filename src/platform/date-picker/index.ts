/**
 * The phone's date and time picker. In a desktop browser the page shows a
 * modal dialog of its own with the browser's date or time field.
 *
 * @example
 * datePicker.get().show(options, (answer) => {
 *   if (answer !== "cancel") use(answer);
 * });
 * const restore = datePicker.use(createTestDatePicker()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserDatePicker } from "./browser.ts";
import type { DatePicker } from "./definitions.ts";

export { createBrowserDatePicker, fieldText, readField } from "./browser.ts";
export type * from "./definitions.ts";
export { createTestDatePicker, type TestDatePicker } from "./scripted.ts";

export const datePicker: Seam<DatePicker> = seam("date-picker", () => createBrowserDatePicker());
