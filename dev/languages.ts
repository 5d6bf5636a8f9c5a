/**
 * The app with every registered language allowed, for developers and
 * translators: not shipped. It takes the app's pages from the index page,
 * loads the configuration, the engine and the dictionaries in the page's
 * order, allows every registered code and then starts the app as its entry
 * does. With "?exchange" in the address it also loads the dictionaries that
 * serve only the exchange: the shared nl, sr and sv (among the shared ones)
 * and the app's it, ja, nl, pt, sr and sv.
 *
 * The app writes with the phone's fonts; a desktop or a test machine may
 * lack the Arabic, Thai and Japanese ones, so this page brings its own for
 * those scripts (`window.languageFonts` names them, to check they loaded).
 */
import "@fontsource/noto-sans-arabic/arabic-400.css";
import "@fontsource/noto-sans-arabic/arabic-700.css";
import "@fontsource/noto-sans-thai/thai-400.css";
import "@fontsource/noto-sans-thai/thai-700.css";
import "@fontsource/noto-sans-jp/japanese-400.css";
import "@fontsource/noto-sans-jp/japanese-700.css";
import "./languages.css";

/** Each screenshot font with a sample of the script it serves. */
const LANGUAGE_FONTS = {
  "Noto Sans Arabic": "العربية",
  "Noto Sans Thai": "ไทย",
  "Noto Sans JP": "日本語",
};
Object.assign(window, { languageFonts: LANGUAGE_FONTS });

const SHARED = ["ar", "de", "el", "en", "es", "fr", "hr", "it", "ja", "mk", "pt", "ru", "sl", "th"];
const APP = ["de", "en", "es", "fr", "hr", "el", "ru", "sl", "th"];
const EXCHANGE_SHARED = ["nl", "sr", "sv"];
const EXCHANGE_APP = ["it", "ja", "nl", "pt", "sr", "sv"];

const exchange = new URLSearchParams(location.search).has("exchange");

// The app's pages, without the index page's own script.
const index = await (await fetch(new URL("../index.html", location.href))).text();
const pages = new DOMParser().parseFromString(index, "text/html");
for (const script of pages.querySelectorAll("script")) script.remove();
document.body.innerHTML = pages.body.innerHTML;

await import("../src/app/config.ts");
await import("../src/common/i18n/lang.ts");
const shared = exchange ? [...SHARED, ...EXCHANGE_SHARED].sort() : SHARED;
for (const code of shared) await import(`../src/common/i18n/${code}.js`);
for (const code of exchange ? [...APP, ...EXCHANGE_APP] : APP) {
  await import(`../src/app/i18n/${code}.js`);
}
tvx.config.allowedLanguages = tvx.lang.list();
// Everything else, in the entry's order; what is loaded above is not loaded again.
await import("../src/app/index.ts");
