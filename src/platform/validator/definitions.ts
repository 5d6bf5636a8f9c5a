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
 * field's message goes into its error container (`data-error-container`,
 * a selector), else into an element that the validator puts after the
 * field. Once a form has been validated it is watched: a field with an
 * error is checked again as it is edited.
 */

export interface FormValidator {
  /**
   * Checks every field of the form, shows each failing field's message and
   * clears the others'; true when every field passes.
   */
  validate(form: HTMLFormElement): boolean;
  /** The message of the field's first failing rule; null when it passes. */
  check(field: Element): string | null;
  /** The forms at or below `root` that the validator watches. */
  watchedForms(root: Element): HTMLFormElement[];
  /** Drops the form's validation state and removes the messages it showed. */
  reset(form: HTMLFormElement): void;
}
