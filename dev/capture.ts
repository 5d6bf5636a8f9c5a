/**
 * The development page of line and polygon capture: the app's own document
 * of pages (read from the app's page, so that both carry the same markup)
 * with what a data-collection page adds to it: the form "customForm" on the
 * form page, the location item's template and the controls button of the
 * map page. Then the app's modules load, followed by the forms, background
 * location over the scripted plugin, the location item and the capture
 * overlay (`capture-page.ts`).
 *
 * Open it with `npm run dev` (then /dev/capture.html), or from a build in
 * mode "test", which carries it.
 */
import { LOCATION_TEMPLATE_MARKUP } from "../src/common/forms/items/location-template.ts";

const appPage = new URL("../index.html", location.href);
const parsed = new DOMParser().parseFromString(await (await fetch(appPage)).text(), "text/html");
for (const link of parsed.head.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")) {
  const sheet = document.createElement("link");
  sheet.rel = "stylesheet";
  sheet.href = new URL(link.getAttribute("href") ?? "", appPage).href;
  document.head.append(sheet);
}
const script = document.body.querySelector("script");
for (const child of [...parsed.body.children])
  if (child.tagName !== "SCRIPT") document.body.insertBefore(document.adoptNode(child), script);

// The app's own files (the layer list's style sheet and the like) are named from the app's folder.
const base = document.createElement("base");
base.href = new URL("./", appPage).href;
document.head.prepend(base);

const mainPage = document.getElementById("mainPage");
const form = document.createElement("form");
form.id = "customForm";
form.noValidate = true;
// The maps list of the app's form page overflows its area; the form lies above it.
form.style.cssText = "position: relative; z-index: 1; background: #fff; padding: 8px";
mainPage?.append(form);

const template = document.createElement("template");
template.id = "locationFormItemTemplate";
template.innerHTML = LOCATION_TEMPLATE_MARKUP;
document.body.append(template);

const button = document.createElement("button");
button.type = "button";
button.className = "ui-btn ui-btn-icon-left ui-icon-carat-d mapControlsButton";
button.setAttribute("data-i18n", "Controls");
button.textContent = "Controls";
document.querySelector("#mapPage .map-header")?.append(button);

await import("./capture-page.ts");
