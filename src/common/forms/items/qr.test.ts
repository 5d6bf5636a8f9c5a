// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { formKit } from "../../../../tests/support/form-kit.ts";
import { createTestConsole } from "../../../../tests/support/test-console.ts";
import { createTestBarcode, type TestBarcodeOptions } from "../../../platform/barcode/index.ts";
import { on } from "../../../platform/events.ts";
import type { FormItem } from "../form-item.ts";

/**
 * Replaced after each test, so the lines one test logs are not found by the next test's search of
 * `out.lines`.
 */
let out = createTestConsole();
afterEach(() => {
  out.restore();
  out = createTestConsole();
});

/**
 * Builds a form with a single barcode item and a test scanner. The item's deferred work lands in
 * `kit.ticks` and runs only when a test drains that queue. `definition` is spread last, so a test
 * can override the title or add a value.
 */
function qrItem(definition: Record<string, unknown> = {}, setup: TestBarcodeOptions = {}) {
  const kit = formKit({ scanner: createTestBarcode(setup) });
  kit.form.create({ items: [{ uuid: "q", type: "qr", name: "q", title: "Tag", ...definition }] });
  const item = kit.form.itemByUuid("q") as FormItem;
  const button = document.querySelector<HTMLButtonElement>("#qrbtn_q")!;
  const changes: unknown[] = [];
  on(item, "valueChange", (_event, value) => void changes.push(value));
  const tap = () => {
    button.click();
    // `splice(0)` empties the queue before running it, so a tick queued meanwhile waits for the
    // next drain.
    for (const tick of kit.ticks.splice(0)) tick();
  };
  // Needs no tick: the item's "taphold" listener opens the prompt at once, while a click defers
  // its scan.
  const hold = () => button.dispatchEvent(new Event("taphold", { bubbles: true }));
  const scanner = kit.scanner as ReturnType<typeof createTestBarcode>;
  return { kit, item, button, changes, tap, hold, scanner, dialogs: kit.dialogs };
}

describe("the barcode item", () => {
  it('takes a scanned code as its value and caption, with one "valueChange"', () => {
    const qr = qrItem();
    expect([qr.button.textContent, qr.button.getAttribute("data-i18n")]).toEqual(["Scan", "Scan"]);
    expect(qr.button.className).toBe("ui-btn ui-btn-icon-right ui-icon-search");
    qr.button.click();
    // The click has only queued the scan; the scanner opens when the tick runs.
    expect(qr.scanner.open.length).toBe(0);
    for (const tick of qr.kit.ticks.splice(0)) tick();
    qr.scanner.open[0]!.answer({ text: "X1" });
    expect([qr.item.value, qr.button.textContent, qr.changes]).toEqual(["X1", "X1", ["X1"]]);
    expect(qr.button.hasAttribute("data-i18n")).toBe(false);
  });

  // The first two answers reach the success callback and fail its check for a result with text;
  // the third reaches the error callback, which only logs. So `change` never runs and no event is
  // raised.
  it.each([
    ["a cancelled scan", (scan: { answer(r: unknown): void }) => scan.answer({ cancelled: true })],
    ["an empty result", (scan: { answer(r: unknown): void }) => scan.answer(null)],
    ["a failing scanner", (scan: { fail(): void }) => scan.fail()],
  ])("keeps its value after %s", (_, answer) => {
    const qr = qrItem({ value: "old" });
    qr.tap();
    answer(qr.scanner.open[0]! as never);
    expect([qr.item.value, qr.button.textContent, qr.changes]).toEqual(["old", "old", []]);
  });

  it("logs a scanner that throws as it starts", () => {
    // The throw comes from starting the scan, so the item's own `catch` handles it and no prompt
    // opens.
    const qr = qrItem({}, { startFails: new Error("camera busy") });
    qr.item.setDebug(true);
    qr.tap();
    // Named once by the module's own prefix.
    expect(out.lines.map(([, line]) => line)).toContain(
      "form: an error occurred trying to use barcode scanner.",
    );
    expect(qr.item.value).toBeNull();
  });

  it('asks for the value where there is no scanner; "OK" with nothing gives "" and "Scan"', () => {
    const qr = qrItem({ value: "v" }, { without: true });
    qr.tap();
    const [dialog] = qr.dialogs.open;
    expect(dialog!.request).toEqual({
      message: "Enter value",
      title: "Tag",
      buttons: ["OK", "Cancel"],
      defaultText: "v",
    });
    // Buttons count from 1, so 1 is "OK". A typed empty text is taken as a value, unlike an empty
    // scan, and the caption falls back to "Scan".
    dialog!.answer(1, "");
    expect([qr.item.value, qr.button.textContent, qr.changes]).toEqual(["", "Scan", [""]]);
  });

  it('opens the prompt on a long press; "Cancel" keeps the value', () => {
    const qr = qrItem({ value: "v" });
    qr.hold();
    // Button 2 is "Cancel": the typed text is dropped although the answer carries it.
    qr.dialogs.open[0]!.answer(2, "typed");
    expect([qr.item.value, qr.changes, qr.scanner.open.length]).toEqual(["v", [], 0]);
  });

  it("clears back to its definition's value silently", () => {
    const qr = qrItem();
    // Set silently, so an entry in `changes` could come only from `clear`. With no value in the
    // definition, the item goes back to null.
    qr.item.val("X1", true);
    qr.item.clear!();
    expect([qr.item.value, qr.button.textContent, qr.changes]).toEqual([null, "Scan", []]);
  });

  it("is disabled when read-only, and a long press opens nothing", () => {
    const qr = qrItem({ readOnly: true });
    qr.hold();
    expect([qr.button.disabled, qr.dialogs.open.length]).toEqual([true, 0]);
  });

  it("shows a multilingual name in the prompt's title in the current language", () => {
    const qr = qrItem({ title: { en: "Tag", de: "Etikett" } }, { without: true });
    // The title is an object here: the item writes it to a detached element with `setText` and
    // reads back the plain text.
    qr.tap();
    expect(qr.dialogs.open[0]!.request.title).toBe("Tag");
  });
});
