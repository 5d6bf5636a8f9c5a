/**
 * What the sign-up wizard reads from and writes to its fields: the steps'
 * sentences, the dial codes of the phone select, the phone grammar of the
 * pre-fill, and the two bodies that `finish` sends.
 */
import { countries } from "countries-list";

/** The number of steps. */
export const STEPS = 5;

/** The two sentences of each step, as keys of the translation engine (English texts). */
export const SENTENCES: readonly (readonly [string, string])[] = [
  ["There's a few things we need to set up your account…", "First, tell us a bit about yourself."],
  [
    "There's a few things we need to set up your account…",
    "Now let’s set your username and password.",
  ],
  ["You’re almost there…", "Next, tell us something about your organization."],
  ["You’re almost there…", "What is your current mapping solution?"],
  ["Last but not least…", "Receive important news from us every month:"],
];
/** Step 1's second sentence for an account made through single sign-on. */
export const SSO_SENTENCE = "Your username is:";
/** The sentence of step 1 for an account made through single sign-on, untranslated as the page gives it. */
export const ssoMessage = (provider: string): string =>
  `Your Quelmar username is the same as the email you use to log into your ${provider} account.`;

export const FILL_IN = "Please fill in this field to continue.";
export const PHONE_MISMATCH = "Country code and phone number don’t match.";
export const USERNAME_TAKEN = "Username taken, please try again.";
export const ERROR_TITLE = "An error occurred";
/** The tint of a field's box that failed a check, and of one that passed. */
export const FAILED_TINT = "#FFDEDC";
export const PASSED_TINT = "#f6f6f6";

export const LIST_IDS = {
  taken: "username-taken-error",
  mismatch: "phone-country-mismatch",
  same: "phone-country-same",
} as const;

export interface DialCode {
  /** The dial code without "+". */
  code: string;
  /** The country's name, with the code: "Croatia (+385)". */
  label: string;
}

/**
 * The phone select's options: one per country and dial code, by the
 * country's name in the language given (from the browser's own names where
 * it has them).
 */
export function dialCodes(language = "en"): DialCode[] {
  let names: Intl.DisplayNames | undefined;
  try {
    names = new Intl.DisplayNames([language, "en"], { type: "region" });
  } catch {
    names = undefined;
  }
  const list: { name: string; code: string }[] = [];
  for (const [iso, country] of Object.entries(countries)) {
    let name = country.name;
    try {
      name = names?.of(iso) ?? name;
    } catch {
      // A code the browser does not know keeps the list's English name.
    }
    for (const phone of country.phone) list.push({ name, code: String(phone) });
  }
  list.sort((a, b) => a.name.localeCompare(b.name, language) || a.code.localeCompare(b.code));
  return list.map(({ name, code }) => ({ code, label: `${name} (+${code})` }));
}

/**
 * A stored phone as the wizard's two fields. Optional blanks, "+", digits
 * and one blank, then one run of non-blank characters (blanks around it
 * allowed) give the digits as the dial code and the run as the number; a
 * run alone gives the dial code "1"; a text of any other form is the
 * number, whole, with the dial code "1".
 *
 * @example
 * splitPhone(" +44 2079460000 "); // { code: "44", number: "2079460000", international: true }
 * splitPhone("2079 460000"); // { code: "1", number: "2079 460000", international: false }
 */
export function splitPhone(phone: unknown): {
  code: string;
  number: string;
  /** Whether the text named its dial code. */
  international: boolean;
} {
  const text = typeof phone === "string" ? phone : phone == null ? "" : String(phone);
  const found = /^\s*(?:\+(\d+) )?(\S+)\s*$/.exec(text);
  if (!found) return { code: "1", number: text, international: false };
  return { code: found[1] ?? "1", number: found[2]!, international: found[1] !== undefined };
}

/** The checked mapping solutions joined by ","; with "#other" checked, "," and its text. */
export function currentGisSolution(doc: Document): string {
  const checked = Array.from(
    doc.querySelectorAll<HTMLInputElement>('#gis-solution input[name="mapping_solution"]:checked'),
  ).map((input) => input.value);
  let text = checked.join(",");
  const other = doc.getElementById("other") as HTMLInputElement | null;
  const written = doc.getElementById("mapping-solution-textfield") as HTMLInputElement | null;
  if (other?.checked) text += `,${written?.value ?? ""}`;
  return text;
}

/** A consent as the wizard keeps it. */
export interface WizardConsent {
  purpose: string;
  version: string;
  mandatory: boolean;
  lastUpdated: unknown;
  created: unknown;
  agreed: boolean | null;
}

export const consentId = (consent: Pick<WizardConsent, "purpose" | "version">) =>
  `${consent.purpose}+${consent.version}`;

/** The agreed state of every consent: the checkboxes', the mandatory one's by "#terms_of_use". */
export function consentAnswers(doc: Document, consents: WizardConsent[]): [string, boolean][] {
  const terms = doc.getElementById("terms_of_use") as HTMLInputElement | null;
  return consents.map((consent) => {
    const id = consentId(consent);
    if (consent.mandatory) return [id, terms?.checked === true];
    // Ids hold blanks and "+": found by id, never by a selector made of them.
    const box = doc.getElementById(id) as HTMLInputElement | null;
    return [id, box?.checked === true];
  });
}

const value = (doc: Document, id: string) =>
  ((doc.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? "").trim();

const checkedValue = (doc: Document, name: string) =>
  doc.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? "";

/** The details every request carries, by their names in the requests. */
function details(doc: Document): Record<string, string> {
  return {
    firstname: value(doc, "signupFirstname"),
    lastname: value(doc, "signupLastname"),
    phone: value(doc, "signupPhone"),
    jobTitle: value(doc, "signupRole"),
    industry: value(doc, "industrySignup"),
    numberOfEmployees: value(doc, "organizationSize"),
    currentGisSolution: currentGisSolution(doc),
    experienceWithGis: checkedValue(doc, "gis_experience"),
    company: value(doc, "organization_title"),
  };
}

/** The new account's JSON body; the consent keys have "_" for every blank. */
export function newAccountBody(
  doc: Document,
  consents: WizardConsent[],
  tvxInfo: Record<string, unknown>,
): Record<string, unknown> {
  const given = details(doc);
  const password = (doc.getElementById("signupPassword") as HTMLInputElement | null)?.value ?? "";
  const repeated =
    (doc.getElementById("signupPasswordRepeat") as HTMLInputElement | null)?.value ?? "";
  return {
    firstname: given.firstname,
    lastname: given.lastname,
    email: value(doc, "signupEmail"),
    jobTitle: given.jobTitle,
    username: value(doc, "signupUsername"),
    password,
    password2: repeated,
    company: given.company,
    numberOfEmployees: given.numberOfEmployees,
    industry: given.industry,
    phone: given.phone,
    experienceWithGis: given.experienceWithGis,
    currentGisSolution: given.currentGisSolution,
    consents: Object.fromEntries(
      consentAnswers(doc, consents).map(([id, agreed]) => [id.replace(/ /g, "_"), agreed]),
    ),
    tvxInfo,
    synchronousSampleMaps: true,
  };
}

/** The details request's form fields: the non-empty details, then the consents by their ids. */
export function detailsRequest(doc: Document, consents: WizardConsent[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, given] of Object.entries(details(doc))) if (given !== "") fields[name] = given;
  for (const [id, agreed] of consentAnswers(doc, consents)) fields[id] = String(agreed);
  return fields;
}
