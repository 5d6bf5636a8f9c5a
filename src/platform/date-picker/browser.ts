/**
 * The browser's date picker: an in-page modal dialog with a native date,
 * time or date-and-time field within the given bounds, and OK and Cancel.
 */
import type { DatePicker, PickerAnswer, PickerMode, PickerOptions } from "./definitions.ts";

const INPUT_TYPE: Record<PickerMode, string> = {
  date: "date",
  time: "time",
  datetime: "datetime-local",
};

const two = (n: number) => String(n).padStart(2, "0");

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, "0");
  return `${year < 0 ? "-" : "+"}${String(Math.abs(year)).padStart(6, "0")}`;
}

/** The local field text of a date in a mode ("2024-03-05", "09:30", "2024-03-05T09:30"). */
export function fieldText(date: Date, mode: PickerMode): string {
  const day = `${yearText(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  return mode === "date" ? day : mode === "time" ? time : `${day}T${time}`;
}

/** The years a date field takes: four digits or more, from 1 on. */
const FIRST_YEAR = 1;
const LAST_YEAR = 275760;

/**
 * A bound as the field takes it: a date outside the years the field can
 * hold becomes the first or last it can, so the bound stays in force.
 */
export function boundText(date: Date, mode: PickerMode): string {
  const year = date.getFullYear();
  if (year >= FIRST_YEAR && year <= LAST_YEAR) return fieldText(date, mode);
  const edge = year < FIRST_YEAR ? "0001-01-01T00:00" : "275760-09-13T00:00";
  return mode === "date" ? edge.slice(0, edge.indexOf("T")) : edge;
}

/** The device-local date of a field's text, or null when it holds none. */
export function readField(text: string, mode: PickerMode, start: Date): Date | null {
  if (mode === "time") {
    const found = /^(\d{2}):(\d{2})/.exec(text);
    if (!found) return null;
    const date = new Date(start.getTime());
    date.setHours(Number(found[1]), Number(found[2]), 0, 0);
    return date;
  }
  const found = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  if (!found) return null;
  const date = new Date(start.getTime());
  date.setFullYear(Number(found[1]), Number(found[2]) - 1, Number(found[3]));
  if (mode === "datetime") date.setHours(Number(found[4] ?? 0), Number(found[5] ?? 0), 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function createBrowserDatePicker(
  doc: () => Document = () => globalThis.document,
): DatePicker {
  return {
    show(options: PickerOptions, answered: (answer: PickerAnswer) => void) {
      const page = doc();
      const dialog = page.createElement("dialog");
      dialog.className = "tvx-date-picker";
      const input = page.createElement("input");
      input.type = INPUT_TYPE[options.mode];
      input.lang = options.locale;
      if (options.mode !== "time") {
        input.min = boundText(new Date(options.minDate), options.mode);
        input.max = boundText(new Date(options.maxDate), options.mode);
      }
      input.value = fieldText(options.date, options.mode);
      const ok = page.createElement("button");
      ok.type = "button";
      ok.className = "tvx-date-picker-ok";
      ok.textContent = options.okText;
      ok.style.color = options.doneButtonColor;
      const cancel = page.createElement("button");
      cancel.type = "button";
      cancel.className = "tvx-date-picker-cancel";
      cancel.textContent = options.cancelText;
      dialog.append(input, ok, cancel);
      let done = false;
      const finish = (answer: PickerAnswer) => {
        if (done) return;
        done = true;
        dialog.close?.();
        dialog.remove();
        answered(answer);
      };
      ok.addEventListener("click", () => {
        const picked = readField(input.value, options.mode, options.date);
        const outside =
          picked && options.mode !== "time"
            ? picked.getTime() < options.minDate || picked.getTime() > options.maxDate
            : false;
        // A date outside the bounds is refused like a cancel: the field shows its limits.
        finish(picked && !outside ? picked : "cancel");
      });
      cancel.addEventListener("click", () => finish("cancel"));
      dialog.addEventListener("cancel", () => finish("cancel"));
      page.body.append(dialog);
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
      input.focus();
    },
  };
}
