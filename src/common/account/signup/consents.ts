/**
 * The wizard's last step: the consents the service lists at "/consenttypes",
 * one checkbox each for the optional ones beside "Check all", the mandatory
 * one given to "#terms_of_use".
 */
import type { WizardConsent } from "./fields.ts";
import { consentId } from "./fields.ts";
import type { SignupDeps } from "./neighbours.ts";

export const CHECK_ALL_ID = "consent-check-all";
export const CONSENT_NAME = "consent-checkbox";

/** A consent type of the service's list as the wizard keeps it; null for a malformed entry. */
export function wizardConsent(entry: unknown): WizardConsent | null {
  if (typeof entry !== "object" || entry === null) return null;
  const { purpose, version, mandatory, last_updated, created } = entry as Record<string, unknown>;
  if (typeof purpose !== "string" || purpose === "") return null;
  return {
    purpose,
    version: String(version ?? ""),
    mandatory: mandatory === true,
    lastUpdated: last_updated,
    created,
    agreed: null,
  };
}

function checkbox(doc: Document, id: string, name: string, label: string, checked: boolean) {
  const input = doc.createElement("input");
  input.type = "checkbox";
  input.id = id;
  input.name = name;
  input.value = id;
  input.checked = checked;
  input.className = "needsclick";
  const text = doc.createElement("label");
  text.htmlFor = id;
  text.className = "needsclick";
  // Consent names come from the service: text, never markup.
  text.textContent = label;
  return [input, text] as const;
}

/** Builds the group from the consents; gives the mandatory consent's id to "#terms_of_use". */
export function buildConsents(deps: SignupDeps, consents: WizardConsent[]): void {
  const doc = deps.document();
  const controls = doc.querySelector("#consentCheckboxes .ui-controlgroup-controls");
  if (!controls) return;
  const made = [
    ...checkbox(doc, CHECK_ALL_ID, CHECK_ALL_ID, deps.translate("Check all"), false),
  ] as Element[];
  for (const consent of consents) {
    if (consent.mandatory) {
      const terms = doc.getElementById("terms_of_use") as HTMLInputElement | null;
      if (terms) terms.value = consentId(consent);
      continue;
    }
    made.push(
      ...checkbox(doc, consentId(consent), CONSENT_NAME, consent.purpose, consent.agreed === true),
    );
  }
  controls.replaceChildren(...made);
  try {
    deps.widgets().enhance(controls);
  } catch {
    // A page without the toolkit's widgets shows the plain checkboxes.
  }
}

const refresh = (deps: SignupDeps, input: Element) => {
  try {
    deps.widgets().checkboxradio(input).refresh();
  } catch {
    // Not a widget: the input shows its own state.
  }
};

/** "Check all" sets every consent; a consent checks "Check all" when all are checked. */
export function onConsentChange(deps: SignupDeps, target: HTMLInputElement): void {
  const doc = deps.document();
  const boxes = Array.from(
    doc.querySelectorAll<HTMLInputElement>(`#consentCheckboxes input[name="${CONSENT_NAME}"]`),
  );
  const all = doc.getElementById(CHECK_ALL_ID) as HTMLInputElement | null;
  if (target.id === CHECK_ALL_ID) {
    for (const box of boxes) {
      box.checked = target.checked;
      refresh(deps, box);
    }
  } else if (target.name === CONSENT_NAME && all) {
    all.checked = boxes.every((box) => box.checked);
    refresh(deps, all);
  }
}

/** Reads the consent types; a failure leaves the group as it was. */
export function loadConsents(deps: SignupDeps, done: (consents: WizardConsent[]) => void): void {
  deps
    .ajax({ url: `${deps.authHost()}/consenttypes`, method: "GET", dataType: "json" })
    .done((answer: unknown) => {
      if (!Array.isArray(answer)) return;
      const consents = answer.map(wizardConsent).filter((c): c is WizardConsent => c !== null);
      buildConsents(deps, consents);
      done(consents);
    });
}
