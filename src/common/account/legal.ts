/**
 * The legal texts (`legal` of `ui`): the terms of use and the privacy
 * policy, fetched from the maker's public site, shown on "#legalPage" and
 * kept in the web view's local storage under "tvxLegalDocs" for five
 * minutes. The site's markup is outside input: it is parsed without
 * running anything and sanitised before it is shown or kept, and a late
 * answer (the user has asked for the other document meanwhile) is kept but
 * not shown.
 *
 * @example
 * tvx.ui.legal.showPrivacyPolicy();
 */
import type { DeferredPromise } from "../../platform/deferred.ts";
import type { HttpRequest, RequestSettings } from "../../platform/http/index.ts";
import type { LocalStorage } from "../../platform/local-storage/index.ts";
import { type Console, createLog, type DebugValue } from "../../platform/log.ts";
import type { Dom } from "../core/page/dom.ts";
import type { BackButton } from "../ui/back-button.ts";

export const LEGAL_STORE_KEY = "tvxLegalDocs";
/** How long a fetched document is shown from the cache. */
export const LEGAL_CACHE_MS = 300000;
export const TERMS_PATH = "/wp-content/uploads/terms-of-use.html";
export const PRIVACY_PATH = "/wp-content/uploads/privacy-policy.html";
export const LEGAL_PAGE = "legalPage";

export interface LegalDocument {
  url: string;
  title: string;
  content: string | null;
  /** Milliseconds since 1970 of the last successful load; 0 before any. */
  lastUpdated: number;
}

export interface LegalDocuments {
  termsOfService: LegalDocument;
  privacyPolicy: LegalDocument;
  [name: string]: LegalDocument;
}

export interface LegalModule {
  readonly documents: LegalDocuments;
  showTermsOfService(): void;
  showPrivacyPolicy(): void;
  setDebug(onoff: DebugValue): void;
}

export interface LegalDeps {
  storage: () => LocalStorage;
  document: () => Document;
  changePage: (pageId: string) => void;
  activePageIs: (selector: string) => boolean;
  /** Runs the listener once, at the next page change. */
  onNextPageChange: (listener: () => void) => void;
  backButton: () => BackButton;
  ajax: (
    settings: RequestSettings,
  ) => DeferredPromise<[unknown, string, HttpRequest], [HttpRequest, string, string]>;
  dom: Pick<Dom, "showLoader" | "hideLoader">;
  translate: (key: string) => string;
  /** Markup made harmless: no scripts, no handlers, nothing that runs. */
  sanitize: (markup: string) => string;
  /** The maker's public site, without a final "/". */
  publicSite: () => string;
  now: () => number;
  console: () => Console;
}

function isDocument(value: unknown): value is LegalDocument {
  const entry = value as LegalDocument | null;
  return (
    typeof entry?.url === "string" &&
    typeof entry.title === "string" &&
    (entry.content === null || typeof entry.content === "string") &&
    typeof entry.lastUpdated === "number"
  );
}

/** The table kept in local storage, or the two documents as they start. */
function loadTable(deps: LegalDeps): LegalDocuments {
  let text: string | null = null;
  try {
    text = deps.storage().getItem(LEGAL_STORE_KEY);
  } catch {
    text = null;
  }
  if (text !== null) {
    try {
      const table = JSON.parse(text) as Partial<LegalDocuments> | null;
      if (isDocument(table?.termsOfService) && isDocument(table?.privacyPolicy))
        return table as LegalDocuments;
    } catch {
      // Not JSON: the defaults take its place.
    }
  }
  const site = deps.publicSite();
  return {
    termsOfService: {
      url: `${site}${TERMS_PATH}`,
      title: deps.translate("Terms of Use"),
      content: null,
      lastUpdated: 0,
    },
    privacyPolicy: {
      url: `${site}${PRIVACY_PATH}`,
      title: deps.translate("Privacy policy"),
      content: null,
      lastUpdated: 0,
    },
  };
}

export function createLegal(deps: LegalDeps): LegalModule {
  const log = createLog("ui.legal");
  const documents = loadTable(deps);
  /** The document asked for last; an answer for another one is not shown. */
  let current: symbol | null = null;

  const contentElement = () => deps.document().querySelector(`#${LEGAL_PAGE} .content`);

  function put(markup: string): void {
    const content = contentElement();
    if (content) content.innerHTML = deps.sanitize(markup);
  }

  function save(): void {
    try {
      deps.storage().setItem(LEGAL_STORE_KEY, JSON.stringify(documents));
    } catch (error) {
      log.warn("could not keep the legal documents:", String(error));
    }
  }

  function load(entry: LegalDocument, shown: symbol): void {
    deps.dom.showLoader();
    deps
      .ajax({ url: entry.url, dataType: "text" })
      .always(() => deps.dom.hideLoader())
      .done((text) => {
        const clean = deps.sanitize(String(text ?? ""));
        const at = deps.now();
        for (const other of Object.values(documents)) {
          if (other.url !== entry.url) continue;
          other.content = clean;
          other.lastUpdated = at;
        }
        save();
        if (current === shown) put(clean);
      })
      .fail((request) => {
        if (current !== shown) return;
        const content = contentElement();
        if (content)
          content.textContent = deps.translate(`An error occured: ${request?.responseText ?? ""}`);
      });
  }

  function show(entry: LegalDocument): void {
    const doc = deps.document();
    contentElement()?.replaceChildren();
    const heading = doc.querySelector(`#${LEGAL_PAGE} > [data-role=header] > h1`);
    if (heading) heading.textContent = entry.title;
    if (!deps.activePageIs(`#${LEGAL_PAGE}`)) {
      // The back button works on the legal page, and is as it was once the user leaves it.
      const wasEnabled = deps.backButton().isEnabled();
      deps.onNextPageChange(() => {
        deps.backButton().enable();
        deps.onNextPageChange(() => {
          if (!wasEnabled) deps.backButton().disable();
        });
      });
    }
    deps.changePage(LEGAL_PAGE);
    const shown = Symbol(entry.url);
    current = shown;
    if (entry.content !== null && deps.now() - entry.lastUpdated < LEGAL_CACHE_MS)
      put(entry.content);
    else load(entry, shown);
  }

  return {
    documents,
    showTermsOfService: () => show(documents.termsOfService),
    showPrivacyPolicy: () => show(documents.privacyPolicy),
    setDebug(onoff) {
      log.setDebug(onoff);
      deps.console().log(`ui.legal.setDebug: ${JSON.stringify(log.flags)}`);
    },
  };
}
