/**
 * What the page and the sandboxed frame of a feature form say to each
 * other. The service's form runs, its own controller included, in a frame
 * of the service's form page ("/assets/api/1/form-frame.html") that is
 * sandboxed without an origin of its own: it reaches neither the page's
 * key, nor its store, nor its cookies, and talks to the page only through
 * these calls, over the page's messaging seam.
 *
 * Inside the frame the form keeps the events of its contract, in the
 * namespace "qm-custom-form", as DOM events whose `detail` holds their
 * values: it raises "formReady" on its container with the form element and
 * its controller, hears "save", "setFieldValue" and "destroy" on the form
 * element, and raises "submitSuccess" there with the result of a save.
 */

/** The form page's place under the service host. */
export const FORM_FRAME_PAGE = "/assets/api/1/form-frame.html";

/** The id of the element of the form page that the form's markup goes into. */
export const FORM_CONTAINER_ID = "qm-form-container";

/** The namespace of the form's events. */
export const FORM_EVENTS = "qm-custom-form";

/** A form's values by field name. */
export type FormValues = Record<string, unknown>;

/** What the frame offers the page. */
export interface FormFrameCalls {
  /** Places the form's markup and runs its scripts; gives the id of its root element. */
  show(markup: string): string | undefined;
  /** Raises "save" on the form element. */
  save(): void;
  /** Raises "setFieldValue" with the name and the value; gives the values then. */
  setFieldValue(name: string, value: unknown): FormValues | undefined;
  /** The controller's values ("data" of its `gatherData`). */
  values(): FormValues | undefined;
  /** Calls the controller's `reset`; gives the values then. */
  reset(): FormValues | undefined;
  /** Raises "destroy" on the form element and removes the form. */
  destroy(): void;
}

/**
 * What the page offers the frame. A type literal, not an interface, so that
 * it is itself a table of offered methods for the messaging seam.
 */
export type FormPageCalls = {
  /** The form announced itself ("formReady"), with its values. */
  formReady(values: FormValues | undefined): void;
  /** The form raised "submitSuccess" with the result of a save. */
  submitSuccess(result: unknown): void;
  /** The user changed the form: its values now. */
  values(values: FormValues | undefined): void;
};

/** The other side of each call as the page makes it: every call is answered later. */
export type Remote<T> = {
  [K in keyof T]: T[K] extends (...a: infer A) => infer R
    ? (...a: A) => Promise<Awaited<R>>
    : never;
};
