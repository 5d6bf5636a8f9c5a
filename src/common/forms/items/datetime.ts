/**
 * The date and time item `DatetimeFormItem`: a date, a time of day, or a
 * date with a time and a UTC offset, entered through the phone's picker.
 * Its value is the stored text ("HH:mm", "YYYY-MM-DD" or ISO with the
 * offset); where the user's option "CHANGE_TIMEZONE" allows it, a
 * date-with-time item also offers a time-zone select.
 *
 * @example
 * const item = new DatetimeFormItem("u1", "Seen", "seen", undefined, null, null, null, "date");
 * item.val("2024-03-05"); // stores "2024-03-05"
 */
import type dayjs from "dayjs";
import type { Dayjs } from "dayjs";
import type { DatePicker, PickerAnswer } from "../../../platform/date-picker/index.ts";
import type { PromptAnswer, PromptRequest } from "../../../platform/dialogs/index.ts";
import { trigger } from "../../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../../platform/log.ts";
import { construct } from "../../core/kernel/construct.ts";
import type { FormItem, FormItemClass } from "../form-item.ts";
import {
  boundOf,
  type DatetimeMode,
  DEFAULT_MAX,
  DEFAULT_MIN,
  localDateOf,
  modeOf,
  toVal,
  withFields,
} from "./datetime-values.ts";
import { timezoneSelect, type ZoneSelect, type ZoneWidgets } from "./datetime-zone.ts";

/**
 * Apart from `FormItem`, `dayjs` and `log`, which are taken once when the class is made, each
 * member is a function called at the moment of use, so a neighbour may be loaded or replaced
 * later.
 */
export interface DatetimeDeps {
  FormItem: FormItemClass;
  document(): Document;
  dayjs: typeof dayjs;
  /**
   * The result is typed `unknown` on purpose: `read` accepts it only if it is a valid Dayjs and
   * turns everything else into null.
   */
  parseDatetimeString(value: unknown, mode?: string): unknown;
  stringifyDatetime(
    value: unknown,
    mode?: string,
    options?: { displayTimezone?: boolean; dontDisplayTimezone?: boolean },
  ): string;
  /** A dictionary text, the key itself where none is found. */
  translate(key: string, values?: unknown): string;
  /** Puts a plain or multilingual text on an element, as text. */
  setText(value: unknown, element: Element): void;
  /** The app's language. */
  language(): string;
  /** One of the user's options (`data` of `user`). */
  userOption(name: string): unknown;
  /** The device's platform ("iOS", "Android", ...) and system version; mock in a desktop browser. */
  device(): { platform: string; version: string; mock: boolean };
  /**
   * Null where no picker exists; a tap on a button is then logged and changes nothing.
   */
  picker(): DatePicker | null;
  prompt(): ((request: PromptRequest, answered: (answer: PromptAnswer) => void) => void) | null;
  /** Runs on the next turn of the event loop. */
  delay(run: () => void): void;
  /** The page toolkit's widgets, on whose select menu the time-zone select stands. */
  widgets?(): ZoneWidgets | null;
  log: ModuleLog;
}

/**
 * These texts double as dictionary keys: `caption` passes them to `translate` and writes them to
 * `data-i18n`, so rewording one here also changes the key that is looked up.
 */
export const EMPTY_CAPTION: Record<DatetimeMode, string> = {
  date: "Choose date",
  time: "Choose time",
  datetime: "Choose date and time",
};

export const PICKER_COLOUR = "#0092E4";

/**
 * `dtvalue` is the working value and the inherited `value` is the text derived from it; code that
 * sets the first must refresh the second through `toValue`. The buttons and the select stay null
 * until `render`, which fills either `button` or the pair `dateButton` and `timeButton`, never
 * both kinds.
 */
type Item = FormItem & {
  mode: DatetimeMode;
  min: number;
  max: number;
  /**
   * What the item falls back to: `clear` returns to it, and so does `setValue` for undefined or
   * unreadable input.
   */
  initVal: Dayjs | null;
  dtvalue: Dayjs | null;
  readOnly: boolean;
  isTimezoneEditable: boolean;
  button: HTMLButtonElement | null;
  dateButton: HTMLButtonElement | null;
  timeButton: HTMLButtonElement | null;
  timezoneSelect: ZoneSelect | null;
  toValue(): string | null;
};

/**
 * Picker answers, typed times and time-zone choices all end in `changeValue`, which stores the
 * value, redraws the captions and fires the event. `setValue` and `clear` do these steps
 * themselves, because the first can be silent and the second fires nothing.
 */
export function createDatetimeItem(deps: DatetimeDeps) {
  const { log } = deps;
  const lib = deps.dayjs;

  const isDayjs = (value: unknown): value is Dayjs => lib.isDayjs(value);
  // A Dayjs made from bad input is still a Dayjs object, so the type check alone would let an
  // invalid date through.
  const valid = (value: unknown): value is Dayjs => isDayjs(value) && value.isValid();
  // Null stands both for an empty value and for text that can't be parsed; a caller that must tell
  // them apart, as `setValue` does, has to look at the input again.
  const read = (value: unknown, mode: DatetimeMode): Dayjs | null => {
    if (value === null || value === undefined || value === "") return null;
    const parsed = deps.parseDatetimeString(value, mode);
    return valid(parsed) ? parsed : null;
  };
  const now = () => lib().second(0).millisecond(0);
  const onIos = () => deps.device().platform === "iOS";

  // A null text means no value: the translated placeholder is shown and marked with its key. With
  // a value the mark is removed, since the shown text is then no longer the text of that key.
  function caption(button: HTMLButtonElement, text: string | null, key: string): void {
    const inner = button.querySelector(".caption") ?? button;
    if (text === null) {
      inner.textContent = deps.translate(key);
      inner.setAttribute("data-i18n", key);
    } else {
      inner.textContent = text;
      inner.removeAttribute("data-i18n");
    }
  }

  // Safe to call before `render`: with no buttons and no select yet, nothing is written.
  function showValueOnButtons(item: Item): void {
    const value = valid(item.dtvalue) ? item.dtvalue : null;
    const editable = item.isTimezoneEditable;
    if (item.dateButton && item.timeButton) {
      caption(item.dateButton, value && deps.stringifyDatetime(value, "date"), "Choose date");
      caption(
        item.timeButton,
        value && deps.stringifyDatetime(value, "time", { displayTimezone: !editable }),
        "Choose time",
      );
    } else if (item.button) {
      // With an editable zone the offset is left out of the caption, because the select beside it
      // already shows it. Exactly one of the two options is true.
      const text =
        value &&
        deps.stringifyDatetime(value, item.mode, {
          displayTimezone: !editable,
          dontDisplayTimezone: editable,
        });
      caption(item.button, text, EMPTY_CAPTION[item.mode]);
    }
    if (item.isTimezoneEditable && item.timezoneSelect) {
      try {
        // Without a value the select shows the device's current offset.
        item.timezoneSelect.show(value ? value.utcOffset() : lib().utcOffset());
      } catch {
        // The select is a convenience; the value is already set.
      }
    }
  }

  // The order matters: `toValue` reads `dtvalue`, and the event comes last so that its listeners
  // find the new text and captions in place.
  function changeValue(item: Item, value: Dayjs): void {
    item.dtvalue = value;
    item.value = item.toValue();
    showValueOnButtons(item);
    trigger(item, "valueChange", [item.value]);
  }

  // `mode` is that of the tapped button, which differs from `item.mode` when a date-with-time item
  // is split into two buttons. An answer that is no Date, or an invalid one, leaves the item as it
  // was.
  function handlePicked(item: Item, mode: DatetimeMode, answer: PickerAnswer): void {
    if (!(answer instanceof Date) || Number.isNaN(answer.getTime())) return;
    const current = valid(item.dtvalue) ? item.dtvalue : null;
    const base = current ? current.clone() : now();
    let result: Dayjs;
    if (mode === "datetime") {
      result = withFields(base, {
        year: answer.getFullYear(),
        month: answer.getMonth(),
        day: answer.getDate(),
        hour: answer.getHours(),
        minute: answer.getMinutes(),
        second: 0,
        ms: 0,
      });
      if (item.isTimezoneEditable && item.timezoneSelect) {
        // The second argument keeps the clock time and moves the instant: 14:30 at +01:00 with 120
        // chosen becomes 14:30 at +02:00, which is 12:30 UTC instead of 13:30.
        result = result.utcOffset(item.timezoneSelect.offset(), true);
      }
    } else if (mode === "date") {
      // A pure date item is set to midnight. The date button of a date-with-time item passes only
      // the day, so the time of day comes from the current value, or from now if there is none.
      const day = { year: answer.getFullYear(), month: answer.getMonth(), day: answer.getDate() };
      result = withFields(
        base,
        item.mode === "date" ? { ...day, hour: 0, minute: 0, second: 0, ms: 0 } : day,
      );
    } else {
      result = withFields(base, {
        hour: answer.getHours(),
        minute: answer.getMinutes(),
        second: 0,
        ms: 0,
      });
    }
    // `valueOf` compares instants and ignores the offset. Where the zone can be edited, the same
    // instant may still need another text, so the shortcut applies only to a fixed zone.
    if (!item.isTimezoneEditable && current && result.valueOf() === current.valueOf()) return;
    changeValue(item, result);
  }

  // `min` and `max` take effect only here, as limits handed to the picker; `setValue` and the
  // initial value are not compared with them.
  function pickDatetime(item: Item, mode: DatetimeMode, x: number, y: number): void {
    const picker = deps.picker();
    if (!picker) {
      log.log("no datetime plugin.");
      return;
    }
    const start = valid(item.dtvalue) ? localDateOf(item.dtvalue) : new Date();
    try {
      picker.show(
        {
          mode,
          date: start,
          x,
          y,
          androidTheme: 0,
          okText: deps.translate("OK"),
          cancelText: deps.translate("Cancel"),
          doneButtonColor: PICKER_COLOUR,
          locale: deps.language(),
          minDate: item.min,
          maxDate: item.max,
        },
        (answer) => handlePicked(item, mode, answer),
      );
    } catch (error) {
      log.error("the date picker failed to open.", error);
    }
  }

  // Typed replacement for the picker: the time is entered as text, prefilled with the current
  // value or the present time.
  function askForTime(item: Item): void {
    const prompt = deps.prompt();
    if (!prompt) return;
    const shown = valid(item.dtvalue) ? item.dtvalue : lib();
    prompt(
      {
        message: deps.translate("Enter time"),
        buttons: [deps.translate("Ok"), deps.translate("Cancel")],
        defaultText: deps.stringifyDatetime(shown, "time"),
      },
      (answer) => {
        // Buttons are counted from 1, so 1 is "Ok"; any other answer keeps the old value, as does
        // empty or unreadable text below.
        if (answer.button !== 1) return;
        const typed = read(answer.text ?? "", "time");
        if (!typed) return;
        const base = valid(item.dtvalue) ? item.dtvalue.clone() : lib();
        let result = withFields(base, { hour: typed.hour(), minute: typed.minute() });
        if (item.isTimezoneEditable && item.timezoneSelect) {
          result = result.utcOffset(item.timezoneSelect.offset(), true);
        }
        changeValue(item, result);
      },
    );
  }

  // The id joins the button's mode and the item's key, so the two buttons of one item differ: key
  // "seen" gives "datebtn_seen" and "timebtn_seen".
  function makeButton(
    item: Item,
    mode: DatetimeMode,
    firstCaption: string | null,
  ): HTMLButtonElement {
    const doc = deps.document();
    const button = doc.createElement("button");
    // Without this a button inside a form would submit it when tapped.
    button.type = "button";
    button.id = `${mode}btn_${String(item.key)}`;
    button.name = button.id;
    button.className = `ui-btn ui-btn-icon-right ui-icon-carat-d tvx-dt-btn-${mode}`;
    const inner = doc.createElement("span");
    inner.className = "caption";
    button.append(inner);
    caption(button, firstCaption, EMPTY_CAPTION[mode]);
    // A disabled button gets no clicks, which is why the listener below doesn't check `readOnly`.
    if (item.readOnly) {
      button.disabled = true;
      button.classList.add("ui-state-disabled");
    }
    button.addEventListener("click", (event) => {
      event.preventDefault();
      const { clientX: x, clientY: y } = event;
      deps.delay(() => {
        const system = deps.device();
        // Only the time button on a real Android 2.x device asks for typed text. The dot matters:
        // "2.3.6" matches, "20" doesn't.
        if (
          mode === "time" &&
          system.platform === "Android" &&
          !system.mock &&
          system.version.startsWith("2.")
        ) {
          askForTime(item);
        } else {
          pickDatetime(item, mode, x, y);
        }
      });
    });
    return button;
  }

  const DatetimeFormItem = construct(
    deps.FormItem,
    function (
      uuid: unknown,
      name: unknown,
      key: unknown,
      description: unknown,
      initVal: unknown,
      min: unknown,
      max: unknown,
      mode: unknown,
      isRequired: unknown,
      isVisible: unknown,
      isPersistent: unknown,
      isReadOnly: unknown,
    ) {
      log.log("Creating a new DatetimeFormItem.");
      this.base.ctor.call(
        this,
        uuid,
        name,
        key,
        description,
        "datetime",
        "immediate",
        Boolean(isRequired),
        isVisible,
        isPersistent,
      );
      // Made through the class factory, whose instances the type names.
      const item = this as unknown as Item;
      // The mode comes first because reading the initial value, the zone option and `toValue` all
      // depend on it.
      item.mode = modeOf(mode);
      item.min = boundOf(min, DEFAULT_MIN);
      item.max = boundOf(max, DEFAULT_MAX);
      item.initVal = read(initVal, item.mode);
      item.dtvalue = item.initVal ? item.initVal.clone() : null;
      item.readOnly = Boolean(isReadOnly);
      // Read once per item, as number or string; changing the option later doesn't affect items
      // already made.
      const option = deps.userOption("CHANGE_TIMEZONE");
      item.isTimezoneEditable = item.mode === "datetime" && (option === 1 || option === "1");
      item.button = item.dateButton = item.timeButton = null;
      item.timezoneSelect = null;
      item.value = item.toValue();
    },
    {
      toValue(this: Item) {
        return toVal(this.dtvalue, this.mode);
      },
      render(this: Item, isGroupItem?: boolean) {
        log.log("rendering a new DatetimeFormItem.");
        const doc = deps.document();
        const container = (this.base as FormItem).render.call(this, isGroupItem);
        this.container = container;
        const value = valid(this.dtvalue) ? this.dtvalue : null;
        const parts: HTMLElement[] = [];
        // On iOS one button opens a combined picker; elsewhere a date-with-time item gets separate
        // date and time buttons. The other modes have a single button everywhere.
        if (this.mode === "datetime" && !onIos()) {
          this.dateButton = makeButton(
            this,
            "date",
            value && deps.stringifyDatetime(value, "date"),
          );
          // At this first showing a time caption never carries the offset.
          this.timeButton = makeButton(
            this,
            "time",
            value && deps.stringifyDatetime(value, "time"),
          );
          parts.push(this.dateButton, this.timeButton);
        } else {
          this.button = makeButton(
            this,
            this.mode,
            value && deps.stringifyDatetime(value, this.mode),
          );
          parts.push(this.button);
        }
        if (this.isTimezoneEditable) {
          const select = timezoneSelect(
            doc,
            String(this.key),
            deps.translate,
            (offset) => {
              // Without a value there is nothing to shift, so the choice just stays in the select
              // and no event is fired.
              if (!valid(this.dtvalue)) return;
              changeValue(this, this.dtvalue.utcOffset(offset, true));
            },
            deps.delay,
            deps.widgets?.(),
          );
          if (this.readOnly) select.element.disabled = true;
          select.show(value ? value.utcOffset() : lib().utcOffset());
          this.timezoneSelect = select;
          parts.push(select.wrapper);
        }
        const group = doc.createElement("fieldset");
        group.className = "fieldWrap";
        group.setAttribute("data-role", "controlgroup");
        const legend = doc.createElement("legend");
        deps.setText(this.name, legend);
        group.append(legend);
        if (
          this.description !== undefined &&
          this.description !== null &&
          this.description !== ""
        ) {
          const paragraph = doc.createElement("p");
          paragraph.className = "form-item-description";
          deps.setText(this.description, paragraph);
          group.append(paragraph);
        }
        group.append(...parts);
        container.append(group);
        this.focusElement = (this.button ?? this.dateButton) as HTMLElement;
        return container;
      },
      // Undefined restores the initial value, while null and "" empty the item. `silent`
      // suppresses only the event; text and captions are still updated. Without it the event fires
      // even if the value is unchanged.
      setValue(this: Item, value: unknown, silent?: boolean) {
        let next: Dayjs | null;
        if (value === undefined) next = this.initVal;
        else if (value === null) next = null;
        else if (isDayjs(value)) next = value.clone();
        else next = read(value, this.mode);
        if (next !== null && !valid(next)) next = this.initVal;
        // Catches text that `read` couldn't parse: "abc" on an item starting at 2024-03-05 gives
        // 2024-03-05 again, not an empty item.
        if (value !== undefined && value !== null && value !== "" && next === null)
          next = this.initVal;
        this.dtvalue = next ? next.clone() : null;
        this.value = this.toValue();
        showValueOnButtons(this);
        if (!silent) trigger(this, "valueChange", [this.value]);
        return this;
      },
      // Returns to the initial value, so an item that has one doesn't end up empty. No
      // "valueChange" is fired.
      clear(this: Item) {
        if (this.dtvalue === null && this.initVal === null) return;
        this.dtvalue = this.initVal ? this.initVal.clone() : null;
        this.value = this.toValue();
        showValueOnButtons(this);
      },
    } as Record<string, unknown>,
  );
  Object.assign(DatetimeFormItem, { setDebug: (value: DebugValue) => log.setDebug(value) });
  return { DatetimeFormItem };
}
