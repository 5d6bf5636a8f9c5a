/**
 * The page's direction and language styles. A right-to-left language gets,
 * for every style sheet of the page, its ".rtl" variant; a language gets the
 * "." + code variant of the main style sheets and its code as a body class.
 * A variant that does not exist simply loads nothing.
 *
 * @example
 * const styles = createPageStyles(document);
 * styles.applyDirection(true); // "tvx.css" gains "tvx.rtl.css"
 * styles.applyLanguageCssFile("de"); // "css/tvx.css" gains "css/tvx.de.css"
 */

/** The main style sheets that have language variants hold this in their address. */
export const LANGUAGE_SHEET = "css/tvx.css";
export const RTL_CLASS = "rtl";

const SHEETS = 'link[rel~="stylesheet"]';

/** "a.css" → "a.rtl.css", "a.min.css" → "a.rtl.min.css"; other addresses stay. */
export function rtlAddress(address: string): string {
  return address.replace(/(\.min)?\.css$/i, (ending) => `.rtl${ending}`);
}

export interface PageStyles {
  /** The direction in force: "ltr" at first. */
  direction(): "ltr" | "rtl";
  /** The code whose language style is in force; "" for none. */
  languageStyle(): string;
  applyDirection(rtl: boolean): void;
  applyLanguageCssFile(code: string): void;
  removeLanguageCssFile(): void;
}

export function createPageStyles(doc: Document): PageStyles {
  let direction: "ltr" | "rtl" = "ltr";
  let rtlLinks: HTMLLinkElement[] = [];
  let styleCode = "";
  let styleLinks: HTMLLinkElement[] = [];

  const linkTo = (address: string): HTMLLinkElement => {
    const link = doc.createElement("link");
    link.rel = "stylesheet";
    link.setAttribute("href", address);
    return link;
  };
  const sheets = () => [...doc.querySelectorAll<HTMLLinkElement>(SHEETS)];

  return {
    direction: () => direction,
    languageStyle: () => styleCode,

    applyDirection(rtl) {
      const wanted = rtl ? "rtl" : "ltr";
      if (wanted === direction) return;
      if (rtl) {
        for (const sheet of sheets()) {
          const link = linkTo(rtlAddress(sheet.getAttribute("href") ?? ""));
          doc.body.append(link);
          rtlLinks.push(link);
        }
        doc.body.classList.add(RTL_CLASS);
      } else {
        for (const link of rtlLinks) link.remove();
        rtlLinks = [];
        doc.body.classList.remove(RTL_CLASS);
      }
      doc.documentElement.setAttribute("dir", wanted);
      direction = wanted;
    },

    applyLanguageCssFile(code) {
      if (code === styleCode) return;
      for (const sheet of sheets()) {
        const address = sheet.getAttribute("href") ?? "";
        const at = address.indexOf(LANGUAGE_SHEET);
        if (at < 0) continue;
        const cut = at + LANGUAGE_SHEET.length - ".css".length;
        const link = linkTo(`${address.slice(0, cut)}.${code}${address.slice(cut)}`);
        sheet.after(link);
        styleLinks.push(link);
      }
      if (code) doc.body.classList.add(code);
      styleCode = code;
    },

    removeLanguageCssFile() {
      for (const link of styleLinks) link.remove();
      styleLinks = [];
      if (styleCode) doc.body.classList.remove(styleCode);
      styleCode = "";
    },
  };
}
