/**
 * `QRFormItem`, the barcode item of a form: one button showing the value.
 * A tap scans a QR code or barcode with the phone's scanner; a long press,
 * or a tap where there is no scanner, lets the user type the value. A code
 * read or typed is only the item's value: nothing else acts on it.
 *
 * @example
 * const { QRFormItem } = createQRItem(deps);
 * const item = new QRFormItem("u1", "Tag", "tag");
 * item.render(); // a button captioned "Scan"
 */
import type { BarcodeScanner } from "../../../platform/barcode/index.ts";
import type { PromptAnswer, PromptRequest } from "../../../platform/dialogs/index.ts";
import { trigger } from "../../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../../platform/log.ts";
import { construct } from "../../core/kernel/construct.ts";
import type { FormItem, FormItemClass } from "../form-item.ts";

const SCAN = "Scan";

export interface QRItemDeps {
  FormItem: FormItemClass;
  document(): Document;
  /** Puts a plain or multilingual text on an element, as text. */
  setText(value: unknown, element: Element): void;
  /** The translation of a key in the current language. */
  translate(key: string): string;
  scanner(): BarcodeScanner;
  /** The phone's prompt; null where it has none. */
  prompt(): ((request: PromptRequest, answered: (answer: PromptAnswer) => void) => void) | null;
  /** Runs the callback at the next turn of the event loop. */
  nextTick(callback: () => void): void;
  log: ModuleLog;
}

type QRItem = FormItem & { initVal: unknown; readOnly: boolean; button: HTMLButtonElement | null };

export function createQRItem(deps: QRItemDeps) {
  const { log } = deps;

  function caption(item: QRItem): void {
    const button = item.button;
    if (!button) return;
    const value = item.value;
    if (value === null || value === undefined || value === "") {
      button.textContent = deps.translate(SCAN);
      button.setAttribute("data-i18n", SCAN);
    } else {
      button.textContent = String(value);
      button.removeAttribute("data-i18n");
    }
  }

  function change(item: QRItem, text: string): void {
    item.value = text;
    caption(item);
    trigger(item, "valueChange", [text]);
  }

  /** The item's name as plain text in the current language. */
  function nameText(item: QRItem): string {
    const holder = deps.document().createElement("span");
    deps.setText(item.name, holder);
    return holder.textContent ?? "";
  }

  function manualEntry(item: QRItem): void {
    const prompt = deps.prompt();
    if (!prompt) return;
    const current = item.value === null || item.value === undefined ? "" : String(item.value);
    prompt(
      {
        message: deps.translate("Enter value"),
        title: nameText(item),
        buttons: [deps.translate("OK"), deps.translate("Cancel")],
        defaultText: current,
      },
      (answer) => {
        if (answer.button === 1) change(item, answer.text ?? "");
      },
    );
  }

  function scan(item: QRItem): void {
    let scanner: BarcodeScanner;
    try {
      scanner = deps.scanner();
    } catch {
      manualEntry(item);
      return;
    }
    if (!scanner.available) {
      manualEntry(item);
      return;
    }
    try {
      scanner.scan(
        (result) => {
          if (result && !result.cancelled && result.text !== "") change(item, result.text);
        },
        (error) => {
          log.log("qr scan failed.");
          log.detail(String(error));
        },
      );
    } catch (error) {
      log.log("an error occurred trying to use barcode scanner.");
      log.detail(String(error));
    }
  }

  const QRFormItem = construct(
    deps.FormItem,
    function (
      uuid: unknown,
      name: unknown,
      key: unknown,
      description: unknown,
      initVal: unknown,
      isRequired: unknown,
      isVisible: unknown,
      isPersistent: unknown,
      isReadonly: unknown,
    ) {
      log.log("Creating a new QRFormItem.");
      this.base.ctor.call(
        this,
        uuid,
        name,
        key,
        description,
        "qr",
        "immediate",
        Boolean(isRequired),
        isVisible,
        isPersistent,
      );
      this.initVal = initVal === undefined ? null : initVal;
      this.value = this.initVal;
      this.readOnly = Boolean(isReadonly);
      this.button = null;
    },
    {
      render(this: QRItem, isGroupItem?: boolean) {
        log.log("rendering a new QRFormItem.");
        const doc = deps.document();
        const container = (this.base as FormItem).render.call(this, isGroupItem);
        const set = doc.createElement("fieldset");
        set.setAttribute("data-role", "controlgroup");
        const legend = doc.createElement("legend");
        const name = doc.createElement("span");
        deps.setText(this.name, name);
        legend.append(name);
        if (this.description) {
          const text = doc.createElement("p");
          text.className = "form-item-description";
          deps.setText(this.description, text);
          legend.append(text);
        }
        const button = doc.createElement("button");
        button.type = "button";
        button.className = "ui-btn ui-btn-icon-right ui-icon-search";
        button.id = button.name = `qrbtn_${String(this.key)}`;
        button.disabled = this.readOnly;
        button.addEventListener("click", (event) => {
          event.preventDefault();
          deps.nextTick(() => scan(this));
        });
        button.addEventListener("taphold", () => {
          // A read-only item's button is disabled: a long press opens nothing either.
          if (!button.disabled) manualEntry(this);
        });
        set.append(legend, button);
        container.append(set);
        this.button = button;
        this.focusElement = button;
        this.container = container;
        caption(this);
        return container;
      },
      setValue(this: QRItem, value: unknown, silent?: boolean) {
        this.value = value;
        caption(this);
        if (!silent) trigger(this, "valueChange", [value]);
        return this;
      },
      clear(this: QRItem) {
        if (this.value === this.initVal) return;
        this.value = this.initVal;
        caption(this);
      },
    } as Record<string, unknown>,
  );
  return {
    QRFormItem: Object.assign(QRFormItem, {
      setDebug: (value: DebugValue) => log.setDebug(value),
    }),
  };
}
