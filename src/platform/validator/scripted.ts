/** A form validator for tests: it answers as told and records the forms it was given. */
import type { FormValidator } from "./definitions.ts";

export interface TestValidator extends FormValidator {
  /** The forms validated, oldest first. */
  readonly validated: HTMLFormElement[];
  /** The marks given, oldest first, each with whether it still stands. */
  readonly marks: { field: Element; message: string; standing: boolean }[];
  /** What `validate` answers from now on. */
  answer(valid: boolean): void;
}

export function createTestValidator(valid = true): TestValidator {
  const validated: HTMLFormElement[] = [];
  const watched = new Set<HTMLFormElement>();
  let answer = valid;
  const marks: TestValidator["marks"] = [];
  return {
    validated,
    marks,
    mark(field, message) {
      for (const earlier of marks) if (earlier.field === field) earlier.standing = false;
      const entry = { field, message, standing: true };
      marks.push(entry);
      const end = () => {
        entry.standing = false;
        field.removeEventListener("input", end);
        field.removeEventListener("change", end);
      };
      field.addEventListener("input", end);
      field.addEventListener("change", end);
    },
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
