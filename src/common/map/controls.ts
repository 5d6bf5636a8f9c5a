/**
 * The map page's toolbar and panel controls, bound once at start-up, and
 * the attribution links of the map widget, which open outside addresses in
 * the in-app browser instead of the app's own document.
 */
import { BUTTON_ACTIVE_CLASS, INFO_POPUP_ID, MAP_PAGE_ID, type MapContext } from "./context.ts";
import { resizeContentArea } from "./layout.ts";
import { onOfflineModeSwitch } from "./select-mode.ts";

/** The reload buttons come back at the latest this long after a click. */
export const RELOAD_ENABLE_MS = 2000;
/** The remove button answers at most once per this long. */
export const REMOVE_REBIND_MS = 500;
export const LOCATE_CONTROL_ID = "mapLocateControl";
export const DEALT_WITH_CLASS = "dealt-with";

type Listener = (event: Event) => void;

/** Listens on every element of a class inside the map page (or the root given). */
function onEach(
  ctx: MapContext,
  selector: string,
  type: string,
  listener: Listener,
  root?: Element | null,
): void {
  for (const element of ctx.all(selector, root ?? ctx.byId(MAP_PAGE_ID)))
    element.addEventListener(type, listener);
}

const clearHighlight = (event: Event) =>
  (event.currentTarget as Element | null)?.classList.remove(BUTTON_ACTIVE_CLASS);

function stop(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function bindReload(ctx: MapContext): void {
  const buttons = () => ctx.all(".mapReloadButton", ctx.deps.document);
  const restart = (strong: boolean) => {
    ctx.deps.disable(buttons());
    ctx.later(() => {
      ctx.map.reload(false, true, strong);
      const loading = ctx.viewer().loading;
      let enabled = false;
      const enable = () => {
        if (enabled) return;
        enabled = true;
        ctx.deps.enable(buttons());
      };
      if (strong) loading.always(enable);
      else {
        loading.done(enable);
        ctx.later(enable, RELOAD_ENABLE_MS);
      }
    });
  };
  onEach(ctx, ".mapReloadButton", "click", (event) => {
    restart(false);
    clearHighlight(event);
  });
  onEach(ctx, ".mapReloadButton", "taphold", (event) => {
    event.preventDefault();
    restart(true);
    clearHighlight(event);
  });
}

/**
 * The offline toolbar's reload button (enabled only with the network):
 * the open map comes from the service again, in the same view, with the
 * online toolbar.
 */
function bindOfflineReload(ctx: MapContext): void {
  onEach(ctx, ".offlineMapReloadButton", "click", (event) => {
    stop(event);
    clearHighlight(event);
    ctx.deps.library().offlineMode(false);
    const online = ctx.byId("viewingToolbar");
    const offline = ctx.byId("viewingToolbarOffline");
    if (online) online.hidden = false;
    if (offline) offline.hidden = true;
    resizeContentArea(ctx);
    ctx.later(() => onOfflineModeSwitch(ctx, "online"));
  });
}

function bindLocate(ctx: MapContext): void {
  const control = ctx.byId(LOCATE_CONTROL_ID);
  const button = control?.querySelector("button, a");
  if (!button) return;
  button.addEventListener("click", (event) => {
    stop(event);
    ctx.later(() => ctx.map.centerOnUser?.());
    ctx.deps.namespace().location?.request?.(ctx.state.mode !== "pinpoint");
  });
  button.addEventListener("dblclick", stop);
}

function bindInfoPanel(ctx: MapContext): void {
  const panel = ctx.byId(INFO_POPUP_ID);
  if (!panel) return;
  const edits = ctx.byId("infoEditButtons");
  const taps = () => ctx.deps.taps();
  onEach(
    ctx,
    ".infoEditFeatureButton",
    "taphold",
    (event) => {
      event.stopImmediatePropagation();
      taps()?.editFeature?.(true);
    },
    edits,
  );
  onEach(ctx, ".infoEditFeatureButton", "click", () => taps()?.editFeature?.(false), edits);
  const remove = (event: Event) => {
    const button = event.currentTarget as Element;
    button.removeEventListener("click", remove);
    ctx.later(() => button.addEventListener("click", remove), REMOVE_REBIND_MS);
    taps()?.removeFeature?.();
  };
  onEach(ctx, ".infoRemoveFeatureButton", "click", remove, edits);
  onEach(ctx, ".page-prev-btn", "click", () => taps()?.showAnotherFeatureInfo?.(-1), panel);
  onEach(ctx, ".page-next-btn", "click", () => taps()?.showAnotherFeatureInfo?.(1), panel);
  panel.addEventListener("click", (event) => {
    const link = (event.target as Element | null)?.closest?.(".feature-navigate a");
    if (!link || !panel.contains(link)) return;
    event.preventDefault();
    const data = (link as HTMLElement).dataset;
    const lat = Number(data.lat);
    const long = Number(data.long);
    // Only a real point goes to the phone's map application.
    if (data.lat?.trim() === "" || data.long?.trim() === "") return;
    if (!Number.isFinite(lat) || !Number.isFinite(long)) return;
    ctx.deps.openUrl(navigationAddress(ctx, `${lat},${long}`), "_system");
  });
}

/** The phone's map application at a point, or the web directions on other platforms. */
export function navigationAddress(ctx: MapContext, text: string): string {
  const platform = ctx.deps.namespace().deviceInfo?.platform;
  // The text is two decimal numbers joined by ",": nothing in it needs escaping.
  if (platform === "Android") return `geo:0,0?q=${text}`;
  if (platform === "iOS") return `maps://?q=${text}`;
  const query = new URLSearchParams({ api: "1", destination: text });
  return `https://${ctx.deps.directionsHost()}/maps/dir/?${query.toString()}`;
}

/** Binds the toolbar buttons, the locate control and the info panel's buttons. */
export function bindButtonClickHandlers(ctx: MapContext): void {
  onEach(ctx, ".toggleMapNavbarButton", "click", (event) => {
    ctx.later(() => {
      for (const id of ["viewingToolbar1", "viewingToolbar2"]) {
        const bar = ctx.byId(id);
        if (bar) bar.hidden = !bar.hidden;
      }
    });
    clearHighlight(event);
  });
  onEach(ctx, ".mapMyLocationButton", "click", (event) => {
    const button = event.currentTarget as Element;
    ctx.later(() => {
      ctx.map.centerOnUser?.();
      button.classList.remove(BUTTON_ACTIVE_CLASS);
    });
  });
  bindLocate(ctx);
  bindReload(ctx);
  bindOfflineReload(ctx);
  ctx.byId("mapPinpointGPSButton")?.addEventListener("click", (event) => {
    ctx.map.setPinpointToGps?.();
    clearHighlight(event);
  });
  bindInfoPanel(ctx);
}

/** Moves the page's locate control right after the widget's zoom control. */
export function placeLocateControl(ctx: MapContext): void {
  const control = ctx.byId(LOCATE_CONTROL_ID);
  const container = ctx.state.viewer?.container();
  const zoom = container?.querySelector(".leaflet-control-zoom");
  if (!control || !zoom) return;
  zoom.after(control);
  control.hidden = false;
}

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The maker's own link becomes the plain text "Quelmar"; every other web
 * link opens in the in-app browser. The new link takes over the old one's
 * child nodes, so nothing of a map description is read as markup.
 */
export function replaceAttributionLinks(ctx: MapContext): void {
  const container = ctx.state.viewer?.container();
  if (!container) return;
  const host = ctx.deps.publicSiteHost();
  const links = container.querySelectorAll<HTMLAnchorElement>(
    `.leaflet-control-attribution a:not(.${DEALT_WITH_CLASS})`,
  );
  for (const link of links) {
    const address = link.getAttribute("href") ?? "";
    if ((host && address.includes(host)) || link.textContent === "Quelmar") {
      link.hidden = true;
      link.after(ctx.deps.document.createTextNode("Quelmar"));
      link.classList.add(DEALT_WITH_CLASS);
    } else if (WEB_ADDRESS.test(address)) {
      const replacement = ctx.deps.document.createElement("a");
      replacement.href = "#";
      replacement.classList.add(DEALT_WITH_CLASS);
      replacement.append(...link.childNodes);
      replacement.addEventListener("click", (event) => {
        event.preventDefault();
        ctx.later(() => ctx.deps.openUrl(address, "_blank", "location=yes"));
      });
      link.replaceWith(replacement);
    }
  }
}
