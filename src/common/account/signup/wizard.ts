/**
 * The sign-up wizard `signupForm` of `ui` on "#signupForm": five steps of
 * forms; for a new user the last one creates the account and logs in with
 * it, for a logged-in user (an account made through single sign-on, or one
 * that owes details or consents) it saves the details and consents. The
 * one details request of `requireDetailsFromUser` is pending until a
 * `finish` succeeds, or rejected at the next log-out.
 *
 * @example
 * tvx.ui.signupForm.show(); // "Create Account"
 * tvx.ui.requireDetailsFromUser(true).done(() => console.log("details given"));
 */
import { type Deferred, type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import { createLog, type DebugValue } from "../../../platform/log.ts";
import { FIELD_ERROR_EVENT, FIELD_SUCCESS_EVENT } from "../../../platform/validator/index.ts";
import {
  createNameCheck,
  nameCheckPasses,
  onFieldVerdict,
  onPhoneCountryChange,
  onPhoneKeyup,
  phoneCheck,
} from "./checks.ts";
import { loadConsents, onConsentChange } from "./consents.ts";
import { errorContent, prefillDetails } from "./details.ts";
import {
  detailsRequest,
  dialCodes,
  ERROR_TITLE,
  LIST_IDS,
  newAccountBody,
  SENTENCES,
  SSO_SENTENCE,
  STEPS,
  ssoMessage,
  type WizardConsent,
} from "./fields.ts";
import type { SignupDeps } from "./neighbours.ts";

export interface SignupFormModule {
  /** Shows the wizard from its first step, reset, with its handlers bound anew. */
  show(): void;
  /** Validates the last step, then creates the account or saves the details. */
  finish(): void;
  nextStep(): void;
  previousStep(): void;
  setDebug(onoff: DebugValue): void;
}

export type DetailsRequest = DeferredPromise<any[], any[]>;

export interface Signup {
  signupForm: SignupFormModule;
  /** Opens the wizard for a logged-in user's details; one request at a time. */
  requireDetailsFromUser(newUser?: unknown): DetailsRequest;
  /** Rejects the pending details request, if any (the older sign-up's failure). */
  rejectDetailsRequest(...reason: unknown[]): void;
}

const TEXT_INPUTS =
  'input:is([type="text"], [type="email"], [type="password"], [type="tel"], :not([type]))';

export function createSignup(deps: SignupDeps): Signup {
  const log = createLog("ui.signupForm");
  const doc = () => deps.document();
  const byId = <T extends HTMLElement>(id: string) => doc().getElementById(id) as T | null;
  let step = 0;
  let consents: WizardConsent[] = [];
  let showing: AbortController | undefined;
  let pending: Deferred<any[], any[]> | undefined;
  let listening = false;
  const nameCheck = createNameCheck(deps);

  const widgetRefresh = (element: Element) => {
    try {
      const widgets = deps.widgets();
      if (element.tagName === "SELECT") widgets.selectMenu(element).refresh();
      else widgets.checkboxradio(element).refresh();
    } catch {
      // Not a widget: the element shows its own state.
    }
  };

  function fillDialCodes(): void {
    const select = byId<HTMLSelectElement>("signupPhoneCountry");
    if (!select || select.options.length > 1) return;
    for (const { code, label } of dialCodes(deps.language())) {
      const option = doc().createElement("option");
      option.value = code;
      option.textContent = label;
      select.append(option);
    }
  }

  /** Every field back to empty, the single-sign-on variant hidden, no message left. */
  function resetFields(): void {
    const page = byId("signupForm");
    if (!page) return;
    const other = byId("mapping-solution-textfield")?.parentElement;
    if (other) other.hidden = true;
    for (const input of page.querySelectorAll<HTMLInputElement>(
      'input[type="checkbox"], input[type="radio"]',
    )) {
      input.checked = false;
      widgetRefresh(input);
    }
    for (const select of page.querySelectorAll<HTMLSelectElement>("select")) {
      select.value = "";
      widgetRefresh(select);
    }
    for (const input of page.querySelectorAll<HTMLInputElement>(TEXT_INPUTS)) input.value = "";
    for (const form of page.querySelectorAll("form")) deps.validator().reset(form);
    for (const id of Object.values(LIST_IDS)) byId(id)?.remove();
    for (const tinted of page.querySelectorAll<HTMLElement>("[style]"))
      tinted.style.removeProperty("background-color");
    const plain = byId("signup-step-2");
    const sso = byId("signup-step-2-sso");
    if (plain) plain.hidden = false;
    if (sso) sso.hidden = true;
    const second = page.querySelector(".description-container .font-17");
    if (second) second.innerHTML = "";
    const message = byId("sso_signup_msg");
    if (message) message.textContent = "";
  }

  /** Binds the showing's handlers, all on one controller that the next showing aborts. */
  function bindHandlers(signal: AbortSignal): void {
    const page = byId("signupForm");
    if (!page) return;
    byId("signupBackButton")?.addEventListener(
      "click",
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        signupForm.previousStep();
      },
      { signal },
    );
    // Delegated from the page, so that they hold for a form that translation replaces.
    page.addEventListener(
      "click",
      (event) => {
        const target = event.target as Element | null;
        if (target?.matches?.('input[name="mapping_solution"], input[name="gis_experience"]')) {
          // Focus moving from a text field to a checkbox would change the window's height.
          const field = byId<HTMLInputElement>("mapping-solution-textfield");
          field?.focus();
          field?.blur();
          return;
        }
        const control = target?.closest?.("button, a");
        if (!control || !page.contains(control)) return;
        if (control.id === "next-button") signupForm.nextStep();
        else if (control.id === "done-button") signupForm.finish();
        // The agreement's legal links are the page's own ("[data-legal]"), opened document-wide.
      },
      { signal },
    );
    page.addEventListener(
      "keyup",
      (event) => {
        const id = (event.target as Element | null)?.id;
        if (id === "signupUsername") nameCheck.keyup();
        else if (id === "signupPhone") onPhoneKeyup(deps);
      },
      { signal },
    );
    page.addEventListener(
      "change",
      (event) => {
        const target = event.target as HTMLInputElement | null;
        if (!target) return;
        if (target.id === "signupPhoneCountry") onPhoneCountryChange(deps);
        else if (target.id === "other") {
          const box = byId("mapping-solution-textfield")?.parentElement;
          if (box) box.hidden = !target.checked;
        } else if (target.closest("#consentCheckboxes")) onConsentChange(deps, target);
      },
      { signal },
    );
    page.addEventListener(
      FIELD_ERROR_EVENT,
      (event) => onFieldVerdict(deps, event.target as Element, true),
      { signal },
    );
    page.addEventListener(
      FIELD_SUCCESS_EVENT,
      (event) => onFieldVerdict(deps, event.target as Element, false),
      { signal },
    );
    signal.addEventListener("abort", () => nameCheck.stop());
  }

  function unbind(): void {
    showing?.abort();
    showing = undefined;
  }

  const isSso = () => {
    const source = deps.user().data()?.source;
    return typeof source === "string" && source !== "";
  };

  function showStep(s: number): void {
    step = s;
    const page = byId("signupForm");
    if (!page) return;
    const counter = byId("signupStepCounter");
    if (counter) counter.textContent = `${s + 1}/${STEPS}`;
    let [first, second] = SENTENCES[s]!;
    // A logged-in user has a name already: step 1 shows it instead of asking for one.
    if (s === 1 && deps.user().isLoggedIn()) {
      const plain = byId("signup-step-2");
      const readOnly = byId("signup-step-2-sso");
      if (plain) plain.hidden = true;
      if (readOnly) readOnly.hidden = false;
      second = SSO_SENTENCE;
      const message = byId("sso_signup_msg");
      const shown = byId<HTMLInputElement>("signupEmailUsername");
      if (isSso()) {
        const source = String(deps.user().data()?.source);
        const provider = source.includes("/") ? source.slice(source.indexOf("/") + 1) : source;
        if (message) message.textContent = ssoMessage(provider);
      } else {
        if (message) message.textContent = "";
        const username = deps.user().data()?.username;
        if (shown && typeof username === "string") shown.value = username;
      }
    }
    const one = page.querySelector(".description-container .font-18");
    const two = page.querySelector(".description-container .font-17");
    if (one) one.innerHTML = deps.markup(first);
    if (two) two.innerHTML = deps.markup(second);
    const containers = Array.from(page.querySelectorAll<HTMLElement>('[id^="step-"]'));
    containers.forEach((container, at) => {
      container.hidden = at !== s;
    });
    const next = byId("next-button");
    const done = byId("done-button");
    if (next) next.hidden = s === STEPS - 1;
    if (done) done.hidden = s !== STEPS - 1;
    log.log(`step ${s}`);
  }

  const stepForm = (s: number) => byId<HTMLFormElement>(`signup-step-${s + 1}`);

  function extraChecks(s: number): boolean {
    if (s === 2) return phoneCheck(deps);
    if (s === 1) return nameCheckPasses(deps);
    return true;
  }

  function lockBack(): void {
    deps.backButton().disable();
  }

  /** After a success: the onboarding where there is one, else the maps. */
  function leave(): void {
    const onboarding = deps.onboarding();
    if (typeof onboarding?.showOnboardingPage === "function") onboarding.showOnboardingPage();
    else deps.changePage("mainPage");
    unbind();
    const request = pending;
    pending = undefined;
    request?.resolve();
  }

  /** A created account whose log-in failed: the log-in page with the name, the wizard reset. */
  function toLogin(username: string): void {
    unbind();
    resetFields();
    showStep(0);
    deps.changePage("loginPage");
    const field = byId<HTMLInputElement>("username");
    if (field) field.value = username;
  }

  const failed = (failure: unknown) => {
    deps.alert({
      title: deps.translate(ERROR_TITLE),
      content: errorContent(failure, (key) => deps.translate(key)),
    });
  };

  const signupForm: SignupFormModule = {
    show() {
      deps.changePage("signupForm");
      unbind();
      fillDialCodes();
      resetFields();
      showing = new AbortController();
      bindHandlers(showing.signal);
      if (deps.user().isLoggedIn()) lockBack();
      loadConsents(deps, (loaded) => {
        consents = loaded;
      });
      showStep(0);
    },

    nextStep() {
      if (step >= STEPS - 1) return;
      const ssoVariant = step === 1 && byId("signup-step-2")?.hidden === true;
      if (!ssoVariant) {
        const form = stepForm(step);
        const valid = form ? deps.validator().validate(form) : true;
        // The extra checks run even when the rules failed, so that all messages show.
        const extra = extraChecks(step);
        if (!valid || !extra) return;
      }
      if (!deps.backButton().isEnabled()) deps.backButton().enable();
      showStep(step + 1);
    },

    previousStep() {
      if (step === 1 && deps.user().isLoggedIn()) lockBack();
      if (step === 0) {
        unbind();
        deps.changePage("signupPage");
        return;
      }
      showStep(step - 1);
    },

    finish() {
      const form = stepForm(step);
      if (form && !deps.validator().validate(form)) return;
      const done = byId("done-button");
      deps.dom.showLoader();
      deps.dom.disable(done);
      const ended = () => {
        deps.dom.hideLoader();
        deps.dom.enable(done);
      };
      const user = deps.user();
      if (user.isLoggedIn()) {
        const inserting = user.data()?.detailsRequired === true;
        user
          .updateDetails(detailsRequest(doc(), consents))
          .done(() => {
            // The details are given: the wizard is not asked for again at the next start.
            if (inserting) user.finishSignup();
            leave();
          })
          .fail(failed)
          .always(ended);
        return;
      }
      const username = byId<HTMLInputElement>("signupUsername")?.value.trim() ?? "";
      const password = byId<HTMLInputElement>("signupPassword")?.value ?? "";
      const info = new (deps.TvxInfo())("sign up");
      // The neighbours' view of the record names only `data`; the made record also has `value`.
      (info as unknown as { value(field: string, value: unknown): unknown }).value(
        "user_name",
        username,
      );
      const body = newAccountBody(doc(), consents, info.data());
      // The body carries the password: it is never logged.
      log.log("creating the account of", username);
      deps
        .ajax({
          url: `${deps.authHost()}/signup/form_handle`,
          method: "POST",
          data: JSON.stringify(body),
          contentType: "application/json",
          dataType: "json",
        })
        .done(() => {
          user
            .logIn(username, password)
            .done(() => leave())
            .fail(() => {
              log.log("the new account could not log in.");
              toLogin(username);
            });
        })
        .fail(failed)
        .always(ended);
    },

    setDebug: (onoff) => log.setDebug(onoff),
  };

  function requireDetailsFromUser(newUser?: unknown): DetailsRequest {
    if (pending) return pending.promise();
    const request = deferred<any[], any[]>();
    pending = request;
    if (!listening) {
      listening = true;
      // One listener for every request: the pending one ends at the log-out.
      deps.user().on("loggedOut", () => {
        const ended = pending;
        pending = undefined;
        ended?.reject();
      });
    }
    const showNow = !deps.activePageIs("#signupForm");
    if (showNow) {
      signupForm.show();
      deps.dom.showLoader();
    }
    if (newUser) {
      // No details to read, but step 1 shows the account's address.
      const email = deps.user().data()?.email;
      const field = byId<HTMLInputElement>("signupEmailUsername");
      if (field && typeof email === "string") field.value = email;
      if (showNow) deps.dom.hideLoader();
    } else {
      deps
        .user()
        .getDetails()
        .done((details) => prefillDetails(deps, details))
        .always(() => {
          if (showNow) deps.dom.hideLoader();
        });
    }
    return request.promise();
  }

  return {
    signupForm,
    requireDetailsFromUser,
    rejectDetailsRequest(...reason) {
      const request = pending;
      pending = undefined;
      request?.reject(...reason);
    },
  };
}
