/**
 * The form validator: the rules of a form's fields are attributes of the
 * fields, checked by the browser's own constraint validation where it has
 * the rule, and the messages are attributes too, so that translating the
 * page translates them.
 *
 * | rule | attribute | message attribute |
 * |---|---|---|
 * | a value is needed | `required` | `data-msg-required` |
 * | an e-mail address | `type="email"` | `data-msg-email` |
 * | the value matches a pattern | `pattern` | `data-msg-pattern` |
 * | at least / at most so many characters | `minlength`, `maxlength` | `data-msg-minlength`, `data-msg-maxlength` |
 * | the same value as another field | `data-equal-to` (a selector) | `data-msg-equalto` |
 *
 * `data-msg` is the message of every rule that has none of its own. A
 * field's message goes, as an error list (`<ul class="errors-list">` with
 * one item), into its error container (`data-error-container`, a
 * selector), else into an element that the validator puts after the
 * field. The validator adds and removes only its own list: other lists a
 * screen puts into the container stay. Once a form has been validated it
 * is watched: a field with an error is checked again as it is edited.
 *
 * Every check of a field raises, on the field and bubbling, "fielderror"
 * (detail {`message`}) or "fieldsuccess": the per-field callbacks, which
 * a screen may listen to on an ancestor, so that they survive a form that
 * translation replaces with a copy.
 */

/** The event raised on a field that failed a check; its detail is {`message`}. */
export const FIELD_ERROR_EVENT = "fielderror";
/** The event raised on a field that passed a check. */
export const FIELD_SUCCESS_EVENT = "fieldsuccess";
/** The class of an error list, the validator's own and those screens add. */
export const ERROR_LIST_CLASS = "errors-list";

export interface FormValidator {
  /**
   * Checks every field of the form, shows each failing field's message and
   * clears the others'; true when every field passes.
   */
  validate(form: HTMLFormElement): boolean;
  /** The message of the field's first failing rule; null when it passes. */
  check(field: Element): string | null;
  /** Checks one field and shows or clears its message, as `validate` does; true when it passes. */
  validateField(field: Element): boolean;
  /** The forms at or below `root` that the validator watches. */
  watchedForms(root: Element): HTMLFormElement[];
  /** Drops the form's validation state and removes the messages it showed. */
  reset(form: HTMLFormElement): void;
  /**
   * Marks a field with a message that another judge gave (the field's own
   * rules may pass), shown as the validator shows its own, until the
   * field's value next changes.
   *
   * @example
   * formValidator.get().mark(input, "Value is not a number.");
   */
  mark(field: Element, message: string): void;
}
