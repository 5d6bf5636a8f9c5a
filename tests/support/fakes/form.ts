/**
 * A fake of the forms module: `clear`, `remove`, `load`, `items`,
 * `geometryType` and the event "formLoaded" of `form`, and `init` of the
 * autocomplete page. `load` builds at once unless the test holds it.
 */
import {
  type Deferred,
  type DeferredPromise,
  deferred,
  resolved,
} from "../../../src/platform/deferred.ts";
import { evented, trigger } from "../../../src/platform/events.ts";
import { type CallLog, recorder } from "./calls.ts";

export interface FakeForm {
  items: unknown[];
  geometryType: string;
  hold: boolean;
  held: Deferred[];
  init(): void;
  clear(purge?: boolean): DeferredPromise;
  remove(): object;
  load(): DeferredPromise;
}

export function fakeForm(log: CallLog, geometryType = "point") {
  const record = recorder(log);
  const held: Deferred[] = [];
  const form: FakeForm = evented({
    items: [{ name: "title" }] as unknown[],
    geometryType,
    /** While true, `load` waits for the test (`held`). */
    hold: false,
    held,
    // Start-up's call of the module, where it is present.
    init: record("form.init"),
    clear: record("form.clear", () => resolved()),
    remove: record("form.remove", (): object => form),
    load: record("form.load", () => {
      const built = deferred();
      built.done(() => trigger(form, "formLoaded"));
      if (form.hold) held.push(built);
      else built.resolve();
      return built.promise();
    }),
  });
  return form;
}

export function fakeAutocompletePopup(log: CallLog) {
  return { init: recorder(log)("ui.autocompletePopup.init") };
}
