/**
 * The checker's rows of the Arabic, Thai, Japanese, German, French and
 * Spanish shared dictionaries: which texts stay empty (and show English)
 * and which may break lines, beside what English allows; and each
 * language's own rules (`LANGUAGE_RULES`): the line breaks and the markup
 * of the texts that have them, and the names, numbers and placeholders
 * some texts must or must not hold.
 *
 * @example
 * languageRuleProblems(LANGUAGE_RULES.ja, texts); // ["remaining: puts {0} after the noun"]
 */

/** A row of the checker's table (its `DictionaryRow`), written here without importing the table, which imports this file. */
interface Row {
  kind: "shared";
  code: string;
  empty: "none" | readonly string[];
  lineBreaks?: readonly string[];
}

/** Empty in both Arabic and Thai: debugging, technical and sign-up details texts. */
export const EMPTY_AR_AND_TH: readonly string[] = [
  "Bad command.",
  "Bad command: ",
  "Debugging reset.",
  "Debugging set.",
  "External GPS",
  "External GPS On",
  "Initial request done.",
  "Initial request using bggeo.",
  "Initial request.",
  "Invalid attachment definition",
  "Invalid debugging instructions.",
  "Invalid redirects.",
  "Location Services",
  "Location services need to be On and location access set to 'Always' for line and polygon data collection.",
  "Manual",
  "Navigate to feature",
  "Not watching.",
  "Operation failed. Bad key.",
  "Operation failed. Bad params.",
  "Package size",
  "Points",
  "Redirects reset. Please reload the application.",
  "Redirects set.",
  "Result in attachment",
  "Role",
  "Sorry, can't edit this item because the form is not available.",
  "Sorry, can't parse params.",
  "Sorry, not available on Android versions before 2.3.",
  "Sorry, operation failed.",
  "The line will be completed when you Send your data from the Form page",
  "The polygon will be closed when you Send your data from the Form page",
  "This operation requires a crowdsourcing app.",
  "This operation requires internet connection.",
  "Using this account wasn't successful",
  "Watching background location...",
  "Watching location...",
  "You are not allowed to delete this feature.",
  "You have to select an industry.",
  "educational materials, how to posts and webinars+1",
  "external gps explanation",
  "item send datasource error message",
  "login not allowed message",
  "new releases and product updates+1",
  "no layers selected",
  "no maps selected",
  "no projects selected",
  "offlineErrorGenericMessageDetails",
  "signup details top message",
  "sso login",
  "timezones select caption",
  "user conferences and workshops+1",
  "user stories, case studies and mapping projects+1",
];

export const EMPTY_AR_ONLY: readonly string[] = [
  "Add point",
  "An error occurred. Couldn't remove feature.",
  "Are you sure you want to RESET?",
  "Are you sure you want to delete this queue item?",
  "Are you sure you want to start over?",
  "Are you sure?",
  "Barcode scanning not supported.",
  "Can't determine Chrome version.",
  "Can't edit this item without network access because the form is not available.",
  "Can't edit this item without network access.",
  "Can't remove feature without network access.",
  "Company",
  "Controls",
  "Couldn't log in with",
  "Delete photo",
  "Delete this offline map package?",
  "Download disabled. Select a map.",
  "Downloading list item progress",
  "Downloading: 100%",
  "Draw a line",
  "Draw a polygon",
  "Error ",
  "External GPS Off",
  "First name",
  "Go to Settings",
  "Got it",
  "If you dont want to do this now",
  "Last name",
  "Location tracking activated",
  "Pause tracking",
  "Phone",
  "Preparing. Please wait...",
  "Remote support",
  "Remote support has been activated.\nPlease follow your Quelmar support agent's instructions.",
  "Remove all",
  "Remove last",
  "Remove points",
  "Start tracking",
  "Submit",
  "You have to enter a company.",
  "You have to enter a first name.",
  "You have to enter a last name.",
  "You have to enter a telephone number.",
  "You have to select a role.",
  "login error message",
  "offlineErrorCouldNotReadDatasourceMessage",
  "offlineErrorGenericMessage",
  "remaining",
  "unsuccessful signup details update message",
];

export const EMPTY_TH_ONLY: readonly string[] = [
  "3g warning message",
  "Autofill",
  "Cancel",
  "Cancel edit",
  "Delete",
  "Edit",
  "Email",
  "Filter",
  "Form",
  "Invalid value",
  "Layers",
  "Location permission denied",
  "Log in",
  "Log out",
  "Map",
  "Maps",
  "Maps and Layers",
  "Need help?",
  "No selectable layers",
  "No value",
  "OK",
  "Offline maps",
  "Password",
  "Pinpoint",
  "Pinpoint Cancel",
  "Queue",
  "Queue item page title",
  "Really exit the Tavrix app?",
  "Record",
  "Refresh",
  "Refresh form",
  "Scan",
  "Scan TVX QR code",
  "Search",
  "Search...",
  "Settings",
  "Sign up",
  "Sign up for a new account",
  "Tavrix",
  "The form you are currently working on has been modified and will be updated now.",
  "The form you were using has been removed. Please select it again from the settings page.",
  "The project you have been working on is no longer available.",
  "There are packages in queue.",
  "There were no results",
  "This map is not available offline. You must download it first while on-line.",
  "Unlock location",
  "User",
  "Username",
  "Username or email",
  "Working in background.",
  "You have been logged out",
  "Zoom after send",
  "back button text",
  "bad login message",
  "currently logged in message",
  "device version message",
  "integer too big validation message",
  "integer too small validation message",
  "item send forbidden message",
  "item sync no target message",
  "none",
  "not a number validation message",
  "offline size warning message",
  "offline storage use message",
  "package not full message",
  "pending",
  "please log in message",
  "queue is empty",
  "queue item title recording",
  "signup button message",
  "sso login message",
  "successful signup message",
];

/**
 * Of this project's added message ids, Arabic leaves the refused sign-on
 * texts to English, as it leaves "Couldn't log in with" and "login error
 * message"; Thai leaves the signature's title, as it leaves "queue item
 * title recording". Every other language translates all five.
 */
export const ADDED_EMPTY_AR: readonly string[] = [
  "unsuccessful apple login",
  "unsuccessful facebook login",
  "unsuccessful google login",
];
export const ADDED_EMPTY_TH: readonly string[] = ["queue item title signature"];

/** Spanish leaves these to English. */
export const EMPTY_ES: readonly string[] = [
  "Autofill",
  "You have to select an industry.",
  "no layers selected",
  "no maps selected",
  "no projects selected",
];

const REMOTE_SUPPORT =
  "Remote support has been activated.\nPlease follow your Quelmar support agent's instructions.";

export const ROWS_AR_TH_JA_DE_FR_ES: readonly Row[] = [
  {
    kind: "shared",
    code: "ar",
    empty: [...EMPTY_AR_AND_TH, ...EMPTY_AR_ONLY, ...ADDED_EMPTY_AR],
  },
  { kind: "shared", code: "de", empty: "none" },
  { kind: "shared", code: "es", empty: EMPTY_ES },
  { kind: "shared", code: "fr", empty: "none" },
  { kind: "shared", code: "ja", empty: "none" },
  // Thai puts both remote-support sentences on one line.
  {
    kind: "shared",
    code: "th",
    empty: [...EMPTY_AR_AND_TH, ...EMPTY_TH_ONLY, ...ADDED_EMPTY_TH],
    lineBreaks: [
      "login error message",
      "unsuccessful signup details update message",
      "unsuccessful signup message",
    ],
  },
];

/** A check of one text: the pattern it must (or must not) match, and why. */
export interface TextCheck {
  key: string;
  pattern: RegExp;
  /** What the text must do, said as the checker reports it. */
  why: string;
  /** True: the text must not match. */
  not?: true;
}

/** One language's own rules on its texts. */
export interface LanguageRule {
  /** How many line breaks each text with a break in English holds (an empty text is skipped). */
  lineBreaks: Readonly<Record<string, number>>;
  /** The opening tags each text holds, in order; every other text holds none. */
  markup: Readonly<Record<string, readonly string[]>>;
  checks: readonly TextCheck[];
}

const SETTINGS_LINK = '<a href="#settingsPage" data-rel="page">';
const LEGAL_LINKS = ['<a href="#" data-legal="terms">', '<a href="#" data-legal="privacy">'];
const NOWRAP = '<span style="white-space: nowrap">';
const STRONG_TWICE = ["<strong>", "<strong>"];
const LINE = "The line will be completed when you Send your data from the Form page";
const POLYGON = "The polygon will be closed when you Send your data from the Form page";
const USING = "Using this account wasn't successful";
const SUPPORT = "support@example.com";
const PREMIUM = "premium-support@example.com";

const breaks = (
  warning: number,
  remote: number,
  using: number,
): Readonly<Record<string, number>> => ({
  "3g warning message": warning,
  [REMOTE_SUPPORT]: remote,
  [USING]: using,
  "login error message": 1,
  "unsuccessful signup details update message": 1,
  "unsuccessful signup message": 2,
});

const must = (key: string, pattern: RegExp, why: string): TextCheck => ({ key, pattern, why });
const mustNot = (key: string, pattern: RegExp, why: string): TextCheck => ({
  key,
  pattern,
  why,
  not: true,
});
const everyKey = "*";

/** The names, numbers and addresses of the German, French and Spanish texts. */
function latinChecks(account: RegExp | null, accountWord: string): TextCheck[] {
  return [
    ...[
      "please log in message",
      "signup top message",
      "successful signup message",
      "sso login message",
      REMOTE_SUPPORT,
    ].map((key) => must(key, /Quelmar/, "names Quelmar")),
    must("timezones select caption", /UTC\{0\}/, 'keeps "UTC" directly before {0}'),
    must("Package size", /\{0\} MB/, 'keeps "MB" after the size'),
    must("offlineErrorCouldNotReadDatasourceMessage", /\bID\b/, 'keeps "ID"'),
    must(USING, new RegExp(`\\n${SUPPORT}$`), "ends with the support address on its own line"),
    must("unsuccessful signup message", new RegExp(`\\b${SUPPORT}`), "names the support address"),
    must("offlineErrorGenericMessageDetails", new RegExp(PREMIUM), "names the premium address"),
    must("offlineErrorGenericMessageDetails", /:$/, "ends with a colon"),
    mustNot("please log in message", /[:：]\s*$/, "follows the earlier wording, without a colon"),
    account
      ? must(
          "please log in message",
          account,
          `holds Quelmar and "${accountWord}" in one no-wrap span`,
        )
      : must(
          "please log in message",
          /<span style=["']white-space: nowrap["']>Quelmar<\/span>/,
          "holds Quelmar alone in a no-wrap span",
        ),
  ];
}

const AR_NAMES = { maker: "كويلمار", product: "تافريكس", short: "تي في إكس" };

/** Each language's own rules, by code. */
export const LANGUAGE_RULES: Readonly<Record<string, LanguageRule>> = {
  ar: {
    lineBreaks: breaks(1, 0, 0),
    markup: {},
    checks: [
      mustNot(everyKey, /Quelmar|Tavrix|TVX/, "writes the names in Arabic letters"),
      must("please log in message", new RegExp(AR_NAMES.maker), "names the maker"),
      must("signup top message", new RegExp(AR_NAMES.maker), "names the maker"),
      must("Scan TVX QR code", new RegExp(AR_NAMES.short), "names TVX"),
      ...["Exit Tavrix", "Really exit the Tavrix app?", "successful signup message"].map((key) =>
        mustNot(key, new RegExp(Object.values(AR_NAMES).join("|")), "names none of the names"),
      ),
      must("Download map", /\{0\}.*تنزيل/, "puts {0} before the word for download"),
      must("unsuccessful signup message", new RegExp(SUPPORT), "names the support address"),
    ],
  },
  th: {
    lineBreaks: breaks(0, 0, 0),
    markup: { "go to settings message": [SETTINGS_LINK] },
    checks: [
      must(REMOTE_SUPPORT, /Quelmar/, "names the maker in Latin letters"),
      must("Exit Tavrix", /Tavrix/, "names the product in Latin letters"),
      mustNot("signup top message", /Quelmar|Tavrix|ควิลมาร์/, "names none of the names"),
      must("unsuccessful signup message", new RegExp(SUPPORT), "names the support address"),
    ],
  },
  ja: {
    lineBreaks: breaks(1, 1, 4),
    markup: {
      "go to settings message": [SETTINGS_LINK],
      "signup agreement message": LEGAL_LINKS,
      "signup top message": [NOWRAP],
      [LINE]: STRONG_TWICE,
      [POLYGON]: STRONG_TWICE,
      "please log in message": [NOWRAP],
    },
    checks: [
      ...[
        "please log in message",
        "signup top message",
        "successful signup message",
        "sso login message",
        REMOTE_SUPPORT,
      ].map((key) => must(key, /Quelmar/, "names the maker in Latin letters")),
      mustNot(everyKey, /Tavrix/, "writes the product in katakana"),
      ...["Tavrix", "Exit Tavrix", "Really exit the Tavrix app?"].map((key) =>
        must(key, /タブリクス/, "names the product in katakana"),
      ),
      must("Scan TVX QR code", /TVX/, "names TVX in Latin letters"),
      must(
        "please log in message",
        /nowrap["']>Quelmarアカウント<\/span>/,
        "keeps maker and account together",
      ),
      must("remaining", /残り\{0\}/, "puts {0} after the noun"),
      must("queue item title more photos", /写真\{0\}/, "puts {0} after the noun"),
      must(USING, new RegExp(`${SUPPORT}$`), "ends with the support address"),
      must("unsuccessful signup message", new RegExp(SUPPORT), "names the support address"),
      must("offlineErrorGenericMessageDetails", new RegExp(PREMIUM), "names the premium address"),
    ],
  },
  de: {
    lineBreaks: breaks(1, 1, 2),
    markup: {
      "go to settings message": [SETTINGS_LINK],
      "signup agreement message": LEGAL_LINKS,
      "signup top message": [NOWRAP],
      [LINE]: STRONG_TWICE,
      [POLYGON]: STRONG_TWICE,
      "please log in message": [NOWRAP],
    },
    checks: [
      ...latinChecks(/nowrap["']>Quelmar-Konto<\/span>/, "Konto"),
      mustNot(everyKey, /Tavrix/, "renders the product in German words"),
      must("Scan TVX QR code", /TVX/, "keeps TVX"),
      must("Downloading: 100%", /100%/, "keeps 100%"),
    ],
  },
  fr: {
    lineBreaks: breaks(1, 1, 2),
    markup: {
      "go to settings message": [SETTINGS_LINK],
      "signup agreement message": LEGAL_LINKS,
      "signup top message": [NOWRAP],
      [LINE]: STRONG_TWICE,
      [POLYGON]: STRONG_TWICE,
      "please log in message": [NOWRAP],
    },
    checks: [
      ...latinChecks(/nowrap["']>compte Quelmar<\/span>/, "compte"),
      ...["Tavrix", "Exit Tavrix", "Really exit the Tavrix app?"].map((key) =>
        must(key, /Tavrix/, "keeps the product's name"),
      ),
      mustNot("Scan TVX QR code", /TVX/, "names only the QR code"),
      must("Scan TVX QR code", /QR/, "names the QR code"),
      must("Downloading: 100%", /100[\u00a0\u202f ]%/, "writes a space before the per-cent sign"),
    ],
  },
  es: {
    lineBreaks: breaks(0, 1, 4),
    markup: {
      "go to settings message": [SETTINGS_LINK],
      "signup agreement message": LEGAL_LINKS,
      "signup top message": [NOWRAP],
      "please log in message": [NOWRAP],
      "sso login message": [NOWRAP],
    },
    checks: [
      ...latinChecks(null, ""),
      mustNot("Tavrix", /Tavrix/, "renders the product in Spanish words"),
      ...["Exit Tavrix", "Really exit the Tavrix app?"].map((key) =>
        must(key, /Tavrix/, "keeps the product's name"),
      ),
      must("Scan TVX QR code", /TVX/, "keeps TVX"),
      must("Downloading: 100%", /100%/, "keeps 100%"),
    ],
  },
};

/** An opening tag as written, with its attribute values in double quotes. */
const openingTags = (text: string) =>
  [...text.matchAll(/<[A-Za-z][^>]*>/g)].map(([tag]) => tag.replace(/'([^']*)'/g, '"$1"'));

/** What is wrong with a language's texts under its own rules. */
export function languageRuleProblems(rule: LanguageRule, texts: Readonly<Record<string, string>>) {
  const problems: string[] = [];
  for (const [key, text] of Object.entries(texts)) {
    if (text === "") continue;
    const say = (problem: string) => problems.push(`${key}: ${problem}`);
    const wanted = rule.lineBreaks[key] ?? 0;
    const found = text.split("\n").length - 1;
    if (found !== wanted) say(`${found} line breaks where ${wanted} are wanted`);
    const tags = openingTags(text);
    const wantedTags = rule.markup[key] ?? [];
    if (tags.join(" ") !== wantedTags.join(" ")) {
      say(`markup ${tags.join(" ") || "none"} where ${wantedTags.join(" ") || "none"} is wanted`);
    }
  }
  for (const check of rule.checks) {
    const keys = check.key === everyKey ? Object.keys(texts) : [check.key];
    for (const key of keys) {
      const text = texts[key];
      if (text === undefined || text === "") {
        if (check.key !== everyKey) problems.push(`${key}: empty, but it ${check.why}`);
        continue;
      }
      if (check.pattern.test(text) === (check.not === true)) problems.push(`${key}: ${check.why}`);
    }
  }
  return problems;
}
