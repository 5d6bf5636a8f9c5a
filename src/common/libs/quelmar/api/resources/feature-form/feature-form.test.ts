// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { BASE, recordingRest, settle } from "../../../../../../../tests/support/rest-recorder.ts";
import { deferred } from "../../../../../../platform/deferred.ts";
import { off, on, one, trigger } from "../../../../../../platform/events.ts";
import { createFeatureFormClass, NOT_READY, type Sanitizer, stillUnsafe } from "./feature-form.ts";

const FORM_PAGE =
  '<div id="qm-form-12"><form><input name="a"><input name="b"></form></div><p>after</p>';

afterEach(() => document.body.replaceChildren());

/**
 * Markup parsed as it stands. DOMPurify itself needs a real browser's DOM
 * (the browser tests run it); here the form's own work is under test.
 */
const asParsed: Sanitizer = (markup) => {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content;
};

/** A form over the recording transport in a fresh container, the service answering `markup`. */
function formOf(markup = FORM_PAGE, status = 200) {
  const env = recordingRest();
  env.reply("GET", { status, headers: { "Content-Type": "text/html" }, text: markup });
  const FeatureForm = createFeatureFormClass({
    toolkit: { deferred, on, one, off, trigger },
    rest: env.ctx.rest,
    sanitize: asParsed,
  });
  const container = document.createElement("div");
  document.body.append(container);
  return { ...env, FeatureForm, container };
}

/** What the form page does once it is in the page: hands over its element and controller. */
function announce(container: Element, values: Record<string, unknown> = { a: 1, b: 2 }) {
  const form = container.querySelector("form")!;
  const set: unknown[][] = [];
  const controller = {
    gatherData: () => ({ data: { ...values } }),
    reset: () => set.push(["reset"]),
  };
  on(form, "setFieldValue.qm-custom-form", (_e, name, value) => set.push([name, value]));
  trigger(container, "formReady.qm-custom-form", [form, controller]);
  return { form, set };
}

describe("FeatureForm: the request and the markup it places", () => {
  it.each<[string, unknown, string]>([
    ["of the layer itself", undefined, "layers/12/form.html?buttons=none&_=1000"],
    ["of one feature", "f/1", "layers/12/features/f%2F1/form.html?buttons=none&_=1000"],
  ])("fetches the form %s", (_name, featureId, path) => {
    const { FeatureForm, container, sent, fake } = formOf();
    new FeatureForm(container, 12, featureId);
    expect(sent()).toEqual([`GET ${BASE}${path}`]);
    expect(fake.last().line.headers["API-key"]).toBe("k1");
  });

  it("places the markup of a failed read too, and keeps its root's id", () => {
    const { FeatureForm, container } = formOf("<div id='err'>Not found</div>", 404);
    const form = new FeatureForm(container, 12);
    expect(container.innerHTML).toBe('<div id="err">Not found</div>');
    expect(form.rootId).toBe("err");
    expect(form.loaded.state()).toBe("pending");
  });

  it.each<[string, string]>([
    ["a script", "<div><script>window.stolen = 1</script></div>"],
    ["an event attribute", '<img src="x" onerror="window.stolen = 1">'],
    ["a javascript: address", '<a href=" java\tscript:alert(1)">go</a>'],
    ["a javascript: form action", '<form action="JAVASCRIPT:alert(1)"></form>'],
  ])("leaves out markup that still holds %s after sanitising", (_name, markup) => {
    const { FeatureForm, container } = formOf(markup);
    new FeatureForm(container, 12);
    expect(container.innerHTML).toBe("");
  });

  it("lets harmless markup through the check", () => {
    expect(stillUnsafe(asParsed('<a href="https://x.example" title="javascript: fun">x</a>'))).toBe(
      false,
    );
  });

  it("refuses a container that is not an element, and a missing layer id", () => {
    const { FeatureForm, container } = formOf();
    expect(() => new FeatureForm({} as Element, 12)).toThrow("Invalid container param");
    expect(() => new FeatureForm(container, undefined)).toThrow("No layerId param.");
  });
});

describe("FeatureForm: talking to the form", () => {
  it("is loaded when the form page announces itself", () => {
    const { FeatureForm, container } = formOf();
    const form = new FeatureForm(container, 12);
    expect(() => form.data()).toThrow(NOT_READY);
    const { form: element } = announce(container);
    expect(settle(form.loaded).done).toEqual(["form ready"]);
    expect(form.form).toBe(element);
  });

  it("sets fields one by one in the object's order, and reads the controller's data", () => {
    const { FeatureForm, container } = formOf();
    const form = new FeatureForm(container, 12);
    const { set } = announce(container);
    expect(form.data({ b: "x", a: 3 })).toBeUndefined();
    expect(form.data("not an object")).toBeUndefined();
    expect(set).toEqual([
      ["b", "x"],
      ["a", 3],
    ]);
    expect(form.data()).toEqual({ a: 1, b: 2 });
    form.reset();
    expect(set.at(-1)).toEqual(["reset"]);
  });

  it("clears every field the data hold, and only those", () => {
    const { FeatureForm, container } = formOf();
    const form = new FeatureForm(container, 12);
    const { set } = announce(container, { a: 1, b: 2 });
    form.clear();
    expect(set).toEqual([
      ["a", null],
      ["b", null],
    ]);
  });

  it("resolves every pending save with the next submitSuccess", () => {
    const { FeatureForm, container } = formOf();
    const form = new FeatureForm(container, 12);
    const { form: element } = announce(container);
    const asked: unknown[] = [];
    on(element, "save.qm-custom-form", () => asked.push("save"));
    const first = settle(form.save());
    const second = settle(form.save());
    trigger(element, "submitSuccess.qm-custom-form", [{ id: 9 }]);
    expect(asked).toEqual(["save", "save"]);
    expect([first.done, second.done]).toEqual([[{ id: 9 }], [{ id: 9 }]]);
  });

  it("after destroy, the form is gone and a later submitSuccess resolves nothing", () => {
    const { FeatureForm, container } = formOf();
    const form = new FeatureForm(container, 12);
    const { form: element } = announce(container);
    const told: unknown[] = [];
    on(element, "destroy.qm-custom-form", () => told.push("destroy"));
    const pending = settle(form.save());
    form.destroy();
    trigger(element, "submitSuccess.qm-custom-form", [{ id: 9 }]);
    expect(container.innerHTML).toBe("");
    expect(document.getElementById("qm-form-12")).toBeNull();
    expect(told).toEqual(["destroy"]);
    expect(pending.done).toBeUndefined();
  });
});
