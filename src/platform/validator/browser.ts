/**
 * The form validator over the browser's constraint validation: the browser
 * judges `required`, the e-mail type and `pattern`; the validator adds the
 * lengths (which the browser judges only for values the user typed) and
 * equal-to, and reports every failure back through `setCustomValidity`, so
 * that `:invalid` and the browser's own checks agree with it.
 */
import {
  ERROR_LIST_CLASS,
  FIELD_ERROR_EVENT,
  FIELD_SUCCESS_EVENT,
  type FormValidator,
} from "./definitions.ts";

export const WATCHED = "data-validator";
/** Marks the error list the validator made for a field, so that it removes only its own. */
export const OWN_LIST = "data-validator-list";
export const ERROR_CLASS = "error";
/** The element a message goes into when the field names no container. */
export const MESSAGE_CLASS = "validation-message";

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const isField = (element: Element): element is Field =>
  ["INPUT", "SELECT", "TEXTAREA"].includes(element.tagName) &&
  !["submit", "button", "reset", "hidden", "image"].includes((element as HTMLInputElement).type);

function messageFor(field: Field, rule: string, fallback: string): string {
  return field.getAttribute(`data-msg-${rule}`) || field.getAttribute("data-msg") || fallback;
}

/** The element that shows the field's message. */
function containerOf(field: Field, make: boolean): HTMLElement | null {
  const named = field.getAttribute("data-error-container");
  if (named) {
    try {
      return field.ownerDocument.querySelector<HTMLElement>(named);
    } catch {
      return null;
    }
  }
  const next = field.nextElementSibling;
  if (next?.classList.contains(MESSAGE_CLASS)) return next as HTMLElement;
  if (!make) return null;
  const made = field.ownerDocument.createElement("div");
  made.className = MESSAGE_CLASS;
  made.setAttribute("role", "alert");
  field.after(made);
  return made;
}

function ruleFailing(field: Field): string | null {
  // The custom message of an earlier check must not hide a rule that passes now.
  field.setCustomValidity("");
  const validity = field.validity;
  const value = field.value;
  if (validity.valueMissing) return messageFor(field, "required", "This field is required.");
  if (value === "") return null;
  if (validity.typeMismatch && (field as HTMLInputElement).type === "email")
    return messageFor(field, "email", "Please enter a valid e-mail address.");
  if (validity.typeMismatch) return messageFor(field, "type", "Please enter a valid value.");
  if (validity.patternMismatch)
    return messageFor(field, "pattern", "Please use the format asked for.");
  const min = Number(field.getAttribute("minlength"));
  if (field.hasAttribute("minlength") && value.length < min)
    return messageFor(field, "minlength", `Please enter at least ${min} characters.`);
  const max = Number(field.getAttribute("maxlength"));
  if (field.hasAttribute("maxlength") && value.length > max)
    return messageFor(field, "maxlength", `Please enter no more than ${max} characters.`);
  const other = field.getAttribute("data-equal-to");
  if (other) {
    const target = field.ownerDocument.querySelector<Field>(other);
    if (target && target.value !== value)
      return messageFor(field, "equalto", "Please enter the same value again.");
  }
  return null;
}

/**
 * An error list: `<ul class="errors-list" id=…>` with one item per message.
 *
 * @example
 * container.append(errorList(document, "username-taken-error", ["Username taken, please try again."]));
 */
export function errorList(doc: Document, id: string | null, messages: string[]): HTMLUListElement {
  const list = doc.createElement("ul");
  list.className = ERROR_LIST_CLASS;
  if (id) list.id = id;
  for (const message of messages) {
    const item = doc.createElement("li");
    item.textContent = message;
    list.append(item);
  }
  return list;
}

const hasContent = (container: HTMLElement) =>
  container.children.length > 0 || (container.textContent ?? "").trim() !== "";

function show(field: Field, message: string | null): void {
  field.setCustomValidity(message ?? "");
  field.classList.toggle(ERROR_CLASS, message !== null);
  if (message === null) field.removeAttribute("aria-invalid");
  else field.setAttribute("aria-invalid", "true");
  const container = containerOf(field, message !== null);
  if (container) {
    const key = field.id || field.name;
    for (const own of container.querySelectorAll(`:scope > [${OWN_LIST}]`))
      if (own.getAttribute(OWN_LIST) === key) own.remove();
    if (message !== null) {
      const list = errorList(field.ownerDocument, null, [message]);
      list.setAttribute(OWN_LIST, key);
      container.append(list);
    }
    container.hidden = !hasContent(container);
  }
  const view = field.ownerDocument.defaultView;
  const Custom = view?.CustomEvent ?? CustomEvent;
  field.dispatchEvent(
    message === null
      ? new Custom(FIELD_SUCCESS_EVENT, { bubbles: true })
      : new Custom(FIELD_ERROR_EVENT, { bubbles: true, detail: { message } }),
  );
}

function fieldsOf(form: HTMLFormElement): Field[] {
  return Array.from(form.elements)
    .filter(isField)
    .filter((field) => !field.disabled);
}

const handled = new WeakSet<Document>();

/** A field with an error is checked again as the user edits it. */
function installRecheck(doc: Document): void {
  if (handled.has(doc)) return;
  handled.add(doc);
  const recheck = (event: Event) => {
    const field = event.target as Element | null;
    if (!field || !isField(field) || !field.form?.hasAttribute(WATCHED)) return;
    if (field.classList.contains(ERROR_CLASS)) show(field, ruleFailing(field));
  };
  doc.addEventListener("input", recheck);
  doc.addEventListener("change", recheck);
}

export function createBrowserValidator(): FormValidator {
  return {
    validate(form) {
      form.setAttribute(WATCHED, "");
      installRecheck(form.ownerDocument);
      let valid = true;
      for (const field of fieldsOf(form)) {
        const message = ruleFailing(field);
        show(field, message);
        if (message !== null) valid = false;
      }
      return valid;
    },
    check(field) {
      return isField(field) ? ruleFailing(field) : null;
    },
    validateField(field) {
      if (!isField(field)) return true;
      const message = ruleFailing(field);
      show(field, message);
      return message === null;
    },
    watchedForms(root) {
      const found = Array.from(root.querySelectorAll<HTMLFormElement>(`form[${WATCHED}]`));
      return root.matches(`form[${WATCHED}]`) ? [root as HTMLFormElement, ...found] : found;
    },
    mark(field, message) {
      if (!isField(field)) return;
      show(field, message);
      // The mark stands until the value changes; then the field's own rules judge it again.
      const end = () => {
        field.removeEventListener("input", end);
        field.removeEventListener("change", end);
        show(field, ruleFailing(field));
      };
      field.addEventListener("input", end);
      field.addEventListener("change", end);
    },
    reset(form) {
      form.removeAttribute(WATCHED);
      for (const field of fieldsOf(form)) {
        field.setCustomValidity("");
        field.classList.remove(ERROR_CLASS);
        field.removeAttribute("aria-invalid");
        const container = containerOf(field, false);
        if (!container) continue;
        if (container.classList.contains(MESSAGE_CLASS)) container.remove();
        else {
          for (const own of container.querySelectorAll(`:scope > [${OWN_LIST}]`)) own.remove();
          container.hidden = !hasContent(container);
        }
      }
    },
  };
}
