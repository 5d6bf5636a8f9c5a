/**
 * The wizard's own checks beside the form validator's rules: the user name
 * asked of the service 1000 ms after the last key-up, the phone and its
 * dial code kept in step, and the checks `nextStep` adds on steps 1 and 2.
 */
import { ERROR_CLASS, errorList } from "../../../platform/validator/index.ts";
import {
  FAILED_TINT,
  FILL_IN,
  LIST_IDS,
  PASSED_TINT,
  PHONE_MISMATCH,
  USERNAME_TAKEN,
} from "./fields.ts";
import type { SignupDeps } from "./neighbours.ts";

/** How long the user name must stand untouched before it is checked. */
export const NAME_CHECK_MS = 1000;

const byId = <T extends HTMLElement>(deps: SignupDeps, id: string) =>
  deps.document().getElementById(id) as T | null;

/** The text a select menu shows (its button's label), or nothing. */
function shownTextOf(select: Element | null): HTMLElement | null {
  return select?.parentElement?.querySelector<HTMLElement>(":scope > span") ?? null;
}

function tint(element: Element | null | undefined, colour: string): void {
  if (element) (element as HTMLElement).style.backgroundColor = colour;
}

/** Adds an error list to a container, which then shows. */
function addList(container: HTMLElement, id: string, message: string): void {
  container.append(errorList(container.ownerDocument, id, [message]));
  container.hidden = false;
}

function removeList(deps: SignupDeps, id: string): void {
  const list = byId(deps, id);
  const container = list?.parentElement;
  list?.remove();
  if (container && container.children.length === 0 && !container.textContent?.trim())
    container.hidden = true;
}

/** Whether a name-check outcome says the name is taken: a status of 200. */
export function nameTaken(outcome: { status?: unknown } | null | undefined): boolean {
  return Number(outcome?.status) === 200;
}

/** The user name field's check: restarted by every key-up, run 1000 ms after the last. */
export function createNameCheck(deps: SignupDeps) {
  let timer: unknown;
  const run = () => {
    timer = undefined;
    const field = byId<HTMLInputElement>(deps, "signupUsername");
    if (!field) return;
    removeList(deps, LIST_IDS.taken);
    field.classList.remove(ERROR_CLASS);
    const markTaken = () => {
      const container = byId(deps, "signupUsernameError");
      field.classList.add(ERROR_CLASS);
      if (container && !byId(deps, LIST_IDS.taken))
        addList(container, LIST_IDS.taken, deps.translate(USERNAME_TAKEN));
    };
    deps
      .ajax({
        url: `${deps.authHost()}/signup/namecheck`,
        method: "POST",
        data: JSON.stringify({ username: field.value }),
        contentType: "application/json",
        dataType: "json",
      })
      // A 200 whose body is not JSON fails to parse: its status still counts.
      .done((answer: { status?: unknown } | null) => {
        if (nameTaken(answer)) markTaken();
      })
      .fail((request) => {
        if (nameTaken(request)) markTaken();
      });
  };
  return {
    keyup() {
      if (timer !== undefined) deps.timers.clearTimeout(timer);
      timer = deps.timers.setTimeout(run, NAME_CHECK_MS);
    },
    stop() {
      if (timer !== undefined) deps.timers.clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** Typing a dial code selects it, and the phone gets its "+". */
export function onPhoneKeyup(deps: SignupDeps): void {
  const phone = byId<HTMLInputElement>(deps, "signupPhone");
  const select = byId<HTMLSelectElement>(deps, "signupPhoneCountry");
  if (!phone || !select) return;
  const typed = phone.value.replace(/^\+/, "");
  const option = Array.from(select.options).find((o) => o.value === typed);
  if (!option) return;
  select.value = option.value;
  refreshSelect(deps, select);
  if (phone.value !== "" && !phone.value.startsWith("+")) phone.value = `+${phone.value}`;
}

/** A chosen dial code starts the phone, unless the phone is that code already. */
export function onPhoneCountryChange(deps: SignupDeps): void {
  const phone = byId<HTMLInputElement>(deps, "signupPhone");
  const select = byId<HTMLSelectElement>(deps, "signupPhoneCountry");
  if (!phone || !select || select.value === "") return;
  if (phone.value !== select.value && phone.value.replace(/^\+/, "") !== select.value)
    phone.value = `+${select.value}`;
}

export function refreshSelect(deps: SignupDeps, select: Element): void {
  try {
    deps.widgets().selectMenu(select).refresh();
  } catch {
    // A plain select shows its own value.
  }
}

/** The validator's verdicts on the fields whose boxes the wizard tints. */
export function onFieldVerdict(deps: SignupDeps, field: Element, failed: boolean): void {
  const id = field.id;
  if (failed) {
    if (id === "industrySignup" || id === "signupPhoneCountry")
      tint(field.parentElement, FAILED_TINT);
    return;
  }
  tint(field.parentElement, PASSED_TINT);
  if (field.tagName === "SELECT") tint(shownTextOf(field), PASSED_TINT);
  if (id === "signupPhoneCountry" || id === "signupPhone") {
    removeList(deps, LIST_IDS.mismatch);
    removeList(deps, LIST_IDS.same);
  }
}

/** Step 2's phone check: the dial code alone, or a phone that does not begin with it, blocks. */
export function phoneCheck(deps: SignupDeps): boolean {
  const phone = byId<HTMLInputElement>(deps, "signupPhone");
  const select = byId<HTMLSelectElement>(deps, "signupPhoneCountry");
  const container = byId(deps, "signupCountryPhoneError");
  if (!phone || !select || !container) return true;
  deps.validator().validateField(phone);
  const prefix = `+${select.value}`;
  if (phone.value !== "" && phone.value === prefix) {
    if (container.children.length === 0 && !container.textContent?.trim()) {
      addList(container, LIST_IDS.same, deps.translate(FILL_IN));
      tint(phone.parentElement, FAILED_TINT);
    }
    return false;
  }
  if (!phone.value.startsWith(prefix)) {
    if (!byId(deps, LIST_IDS.mismatch)) {
      addList(container, LIST_IDS.mismatch, deps.translate(PHONE_MISMATCH));
      tint(phone.parentElement, FAILED_TINT);
      tint(select.parentElement, FAILED_TINT);
      tint(shownTextOf(select), FAILED_TINT);
    }
    return false;
  }
  return true;
}

/** Step 1 stays blocked while the name is known to be taken. */
export function nameCheckPasses(deps: SignupDeps): boolean {
  return !byId(deps, "signupUsernameError")?.querySelector(`#${LIST_IDS.taken}`);
}
