/**
 * The dictionary files the rule checker reads, one row per module and its
 * exchange copy, with what their texts must be. A row marked `pending` is
 * not translated yet: only its form is checked, and its texts are skipped
 * until the row gives its empty keys and drops the mark.
 *
 * @example
 * { kind: "shared", code: "es", empty: ["Autofill", "no maps selected"] }
 */
import { ROWS_AR_TH_JA_DE_FR_ES } from "./rows-ar-th-ja-de-fr-es.ts";
import { ROWS_EL_RU_HR_SL_SR_NL as OWN } from "./rows-el-ru-hr-sl-sr-nl.ts";

export interface DictionaryRow {
  kind: "shared" | "app";
  code: string;
  /** The keys whose text is empty: every key, none, or these. */
  empty?: "all" | "none" | readonly string[];
  /** The keys whose text may hold a line break; by default those whose English text holds one. */
  lineBreaks?: readonly string[];
  /** Not translated yet. */
  pending?: true;
}

/** Where the modules of a kind lie, from the project root. */
export const FOLDERS = { shared: "src/common/i18n", app: "src/app/i18n" } as const;

const TAB_LABELS = ["Header: My maps", "Header: Offline", "Header: Public", "Header: Shared"];

const LISTED_ROWS: readonly DictionaryRow[] = [
  { kind: "shared", code: "ar", pending: true },
  { kind: "shared", code: "de", pending: true },
  OWN.el,
  { kind: "shared", code: "en", empty: "none" },
  { kind: "shared", code: "es", pending: true },
  { kind: "shared", code: "fr", pending: true },
  OWN.hr,
  { kind: "shared", code: "it", empty: "all" },
  { kind: "shared", code: "ja", pending: true },
  { kind: "shared", code: "mk", empty: "all" },
  OWN.nl,
  { kind: "shared", code: "pt", empty: "all" },
  OWN.ru,
  OWN.sl,
  OWN.sr,
  { kind: "shared", code: "sv", empty: "all" },
  { kind: "shared", code: "th", pending: true },

  { kind: "app", code: "de", empty: "none" },
  { kind: "app", code: "el", empty: ["Header: Offline"] },
  { kind: "app", code: "en", empty: "none" },
  { kind: "app", code: "es", empty: TAB_LABELS },
  { kind: "app", code: "fr", empty: "none" },
  { kind: "app", code: "hr", empty: "none" },
  { kind: "app", code: "it", empty: "all" },
  { kind: "app", code: "ja", empty: "all" },
  { kind: "app", code: "nl", empty: "all" },
  { kind: "app", code: "pt", empty: "all" },
  { kind: "app", code: "ru", empty: TAB_LABELS },
  { kind: "app", code: "sl", empty: "all" },
  { kind: "app", code: "sr", empty: "all" },
  { kind: "app", code: "sv", empty: "all" },
  { kind: "app", code: "th", empty: "all" },
];

/** Rows kept in files of their own; each takes the place of the listed row of its kind and code. */
const OWN_ROWS: readonly DictionaryRow[] = [...ROWS_AR_TH_JA_DE_FR_ES];

export const DICTIONARY_ROWS: readonly DictionaryRow[] = LISTED_ROWS.map(
  (row) => OWN_ROWS.find((own) => own.kind === row.kind && own.code === row.code) ?? row,
);
