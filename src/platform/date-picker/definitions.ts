/** What the app asks of the phone's date and time picker, and how it answers. */

export type PickerMode = "date" | "time" | "datetime";

export interface PickerOptions {
  mode: PickerMode;
  /** Where the picker starts, as a device-local date. */
  date: Date;
  /** The tap's screen position, where a tablet's picker points. */
  x: number;
  y: number;
  androidTheme: number;
  okText: string;
  cancelText: string;
  doneButtonColor: string;
  locale: string;
  /** The earliest and latest dates offered, in milliseconds since the epoch. */
  minDate: number;
  maxDate: number;
}

/** A device-local date, or "cancel" when the user closed the picker without choosing. */
export type PickerAnswer = Date | "cancel";

export interface DatePicker {
  /** Opens the picker; `answered` is called once. Throws a `PlatformError` where it cannot open. */
  show(options: PickerOptions, answered: (answer: PickerAnswer) => void): void;
}
