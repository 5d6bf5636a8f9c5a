/** A form validator for tests: it answers as told and records the forms it was given. */
import type { FormValidator } from "./definitions.ts";

export interface TestValidator extends FormValidator {
  /** The forms validated, oldest first. */
  readonly validated: HTMLFormElement[];
  /** What `validate` answers from now on. */
  answer(valid: boolean): void;
}

export function createTestValidator(valid = true): TestValidator {
  const validated: HTMLFormElement[] = [];
  const watched = new Set<HTMLFormElement>();
  let answer = valid;
  return {
    validated,
    answer(next) {
      answer = next;
    },
    validate(form) {
      validated.push(form);
      watched.add(form);
      return answer;
    },
    check: () => (answer ? null : "invalid"),
    validateField: () => answer,
    watchedForms: (root) => [...watched].filter((form) => root.contains(form)),
    reset(form) {
      watched.delete(form);
    },
  };
}
