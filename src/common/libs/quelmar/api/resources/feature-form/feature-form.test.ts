// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { BASE, recordingRest, settle } from "../../../../../../../tests/support/rest-recorder.ts";
import { deferred } from "../../../../../../platform/deferred.ts";
import { createFeatureFormClass, type FormFrames, NOT_READY } from "./feature-form.ts";
import type { FormPageCalls, FormValues } from "./frame-contract.ts";

/**
 * The root id is what the fake frame's `show` looks for, and the two fields match the values the
 * fake starts with, `a` and `b`.
 */
const FORM_PAGE = '<div id="qm-form-12"><form><input name="a"><input name="b"></form></div>';

afterEach(() => document.body.replaceChildren());

/** Lets the frame's answers, which come as native promises, arrive. */
const answered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A frame that records what the page asks of it; the test speaks for the
 * form inside it through `page` (the calls the frame makes to the page).
 */
function fakeFrames() {
  // Calls in the order they were made, name first, as in ["setFieldValue", "b", "x"]. Once a form
  // is ready the first entry is its "show", which is why later tests compare `asked.slice(1)`.
  const asked: unknown[][] = [];
  const state: { page?: FormPageCalls; element?: HTMLElement; closed: boolean } = { closed: false };
  let values: FormValues = { a: 1, b: 2 };
  const frames: FormFrames = (container, page) => {
    // The form's constructor opens its frame synchronously, so `state.page` is set as soon as `new
    // FeatureForm` returns.
    state.page = page;
    const element = document.createElement("section");
    container.append(element);
    state.element = element;
    const record =
      <R>(name: string, answer: (...args: any[]) => R) =>
      async (...args: any[]) => {
        // An async function runs synchronously up to its first await, so the call is recorded at
        // once while its answer arrives later as a promise. Tests can therefore check `asked`
        // right after `data` or `save`, without waiting.
        asked.push([name, ...args]);
        return answer(...args);
      };
    return {
      element,
      remote: Promise.resolve({
        show: record("show", (markup: string) =>
          markup.includes("qm-form-12") ? "qm-form-12" : undefined,
        ),
        save: record("save", () => undefined),
        setFieldValue: record("setFieldValue", (name: string, value: unknown) => {
          // A new object for each call keeps earlier answers as they were: setting `b` to "x" and
          // then `a` to 3 answers { a: 1, b: "x" } and then { a: 3, b: "x" }.
          values = { ...values, [name]: value };
          return values;
        }),
        values: record("values", () => values),
        reset: record("reset", () => (values = { a: null, b: null })),
        destroy: record("destroy", () => undefined),
      }),
      close: () => {
        state.closed = true;
        element.remove();
      },
    };
  };
  // Works only after a form has been built, since `state.page` is unset before that.
  return { frames, asked, state, announce: () => state.page!.formReady(values) };
}

/** A form over the recording transport and a fake frame, the service answering `markup`. */
function formOf(markup = FORM_PAGE, status = 200) {
  const env = recordingRest();
  // The reply must be in place before a form is built, because the constructor sends its request
  // straight away.
  env.reply("GET", { status, headers: { "Content-Type": "text/html" }, text: markup });
  const frame = fakeFrames();
  const FeatureForm = createFeatureFormClass({
    toolkit: { deferred },
    rest: env.ctx.rest,
    frames: frame.frames,
  });
  const container = document.createElement("div");
  document.body.append(container);
  return { ...env, ...frame, FeatureForm, container };
}

describe("FeatureForm: the request and the frame it fills", () => {
  it.each<[string, unknown, string]>([
    ["of the layer itself", undefined, "layers/12/form.html?buttons=none&_=1000"],
    ["of one feature", "f/1", "layers/12/features/f%2F1/form.html?buttons=none&_=1000"],
  ])(
    "fetches the form %s with the key, and hands its markup to the frame",
    async (_name, featureId, path) => {
      const { FeatureForm, container, sent, fake, asked } = formOf();
      const form = new FeatureForm(container, 12, featureId);
      // No wait is needed before this check, but the frame's "show" comes only after the answer
      // and the frame's `remote` promise have both arrived.
      expect(sent()).toEqual([`GET ${BASE}${path}`]);
      expect(fake.last().line.headers["API-key"]).toBe("k1");
      await answered();
      expect(asked).toEqual([["show", FORM_PAGE]]);
      expect(form.rootId).toBe("qm-form-12");
      // The markup never lands in the page itself.
      expect(container.querySelector("form")).toBeNull();
    },
  );

  it("hands over the markup of a failed read too, and is not loaded until the form announces itself", async () => {
    const { FeatureForm, container, asked } = formOf("<div id='err'>Not found</div>", 404);
    const form = new FeatureForm(container, 12);
    await answered();
    // Done and fail both lead to `show`, so the 404 body is handed over like any other markup.
    // Nothing calls `formReady` here, so `loaded` stays pending.
    expect(asked).toEqual([["show", "<div id='err'>Not found</div>"]]);
    expect(form.loaded.state()).toBe("pending");
    expect(() => form.data()).toThrow(NOT_READY);
  });

  it("refuses a container that is not an element, and a missing layer id", () => {
    const { FeatureForm, container } = formOf();
    expect(() => new FeatureForm({} as Element, 12)).toThrow("Invalid container param");
    expect(() => new FeatureForm(container, undefined)).toThrow("No layerId param.");
  });
});

describe("FeatureForm: talking to the form", () => {
  async function ready() {
    const env = formOf();
    const form = new env.FeatureForm(env.container, 12);
    // The form ignores `formReady` until it holds the frame's `remote`, so announcing before this
    // wait would leave `loaded` pending for good.
    await answered();
    env.announce();
    return { ...env, form };
  }

  it("is loaded when the form announces itself, with the frame as its form", async () => {
    const { form, state } = await ready();
    expect(settle(form.loaded).done).toEqual(["form ready"]);
    expect(form.form).toBe(state.element);
    expect(form.controller?.gatherData()).toEqual({ data: { a: 1, b: 2 } });
  });

  it("sets fields one by one in the object's order, and reads the values at once", async () => {
    const { form, asked, state } = await ready();
    // `b` comes first on purpose: the calls must follow the object's own order, not the alphabet
    // or the order of the form's fields.
    expect(form.data({ b: "x", a: 3 })).toBeUndefined();
    expect(form.data("not an object")).toBeUndefined();
    // The frame has not answered yet; the form writes each value into its own copy as it sends it,
    // so the read is already up to date.
    expect(form.data()).toEqual({ a: 3, b: "x" });
    expect(asked.slice(1)).toEqual([
      ["setFieldValue", "b", "x"],
      ["setFieldValue", "a", 3],
    ]);
    // What the user types in the frame is what data gives next.
    state.page!.values({ a: 4, b: "typed" });
    expect(form.data()).toEqual({ a: 4, b: "typed" });
    form.reset();
    // The answers to the two field calls are still due here as well. They arrive before the one to
    // `reset`, so the nulls are what remains.
    await answered();
    expect(asked.at(-1)).toEqual(["reset"]);
    expect(form.data()).toEqual({ a: null, b: null });
  });

  it("clears every field the data hold, and only those", async () => {
    const { form, asked } = await ready();
    form.clear();
    expect(asked.slice(1)).toEqual([
      ["setFieldValue", "a", null],
      ["setFieldValue", "b", null],
    ]);
  });

  it("resolves every pending save with the next submitSuccess", async () => {
    const { form, asked, state } = await ready();
    const first = settle(form.save());
    const second = settle(form.save());
    expect(asked.slice(1)).toEqual([["save"], ["save"]]);
    // One call settles both saves, since the form empties its whole list of pending saves and
    // gives each the same result. The third save joins the list afterwards and has to wait for
    // another `submitSuccess`.
    state.page!.submitSuccess({ id: 9 });
    expect([first.done, second.done]).toEqual([[{ id: 9 }], [{ id: 9 }]]);
    const third = settle(form.save());
    expect(third.done).toBeUndefined();
  });

  it("after destroy, the form's frame goes and a later submitSuccess resolves nothing", async () => {
    const { form, asked, state, container } = await ready();
    const pending = settle(form.save());
    form.destroy();
    // Hidden at once, while the element itself stays in the container until the frame has answered
    // "destroy".
    expect(state.element!.hidden).toBe(true);
    // `destroy` has already dropped the pending saves, so this late result finds none to resolve.
    state.page!.submitSuccess({ id: 9 });
    await answered();
    expect(asked.at(-1)).toEqual(["destroy"]);
    // The form closes the frame once its "destroy" call settles, hence the wait above; closing
    // takes the element out and leaves the container empty.
    expect(state.closed).toBe(true);
    expect(container.innerHTML).toBe("");
    expect(pending.done).toBeUndefined();
    expect(() => form.data()).toThrow(NOT_READY);
  });
});
