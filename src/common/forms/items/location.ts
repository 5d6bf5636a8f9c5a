/**
 * `LocationFormItem`, the form item that captures the geometry of the
 * feature being collected. A point item follows the announced position
 * ("auto") or takes a pinpointed one ("manual"); a line or polygon item
 * (`lp`) collects a vertex list from tracking runs, the current position
 * and the map centre. While a stored feature or package is edited the item
 * starts locked on the stored location. Only the form's own location item
 * takes positions; one display refresh runs for the whole module.
 *
 * @example
 * const item = new LocationFormItem("__loc__uuid", "Location", "__tvx_loc", true, true, true, null, "line");
 * item.render(); // the control table in the item's list entry, watching the position
 */
import { resolved } from "../../../platform/deferred.ts";
import { off, on, trigger } from "../../../platform/events.ts";
import type { DebugValue } from "../../../platform/log.ts";
import { construct } from "../../core/kernel/construct.ts";
import { durationOf } from "../../core/location/duration.ts";
import type { PositionRecord } from "../../core/location/records.ts";
import type { FormItem } from "../form-item.ts";
import type { GeometryType, LocationItem, LocationItemDeps } from "./location-deps.ts";
import { type DisplayDeps, setInfoDisplayContent } from "./location-display.ts";
import { buildTable, showIf } from "./location-parts.ts";
import {
  clearVertices,
  closeRestartMenu,
  type LocationCtx,
  MAP_PAGE_ID,
  newModuleState,
  onAddPointClick,
  onNewTrackedLocation,
  onRemoveAllClick,
  onRemoveLastClick,
  onRestartTrackingClick,
  runFromButton,
  setTrackingInfoDisplayContent,
  showTrackingButtons,
  startTracking,
  stopTracking,
} from "./location-tracking.ts";
import { emptyVertexList, verticesOf } from "./vertex-list.ts";

export type { LocationItemDeps } from "./location-deps.ts";

/** The display refresh period. */
export const REFRESH_MS = 5000;
const NO_TRANSITION = { transition: "none" };

export function createLocationFormItem(deps: LocationItemDeps) {
  const { log } = deps;
  const state = newModuleState();

  const stopRefresh = () => {
    if (state.refresh !== null) deps.timers.clearInterval(state.refresh);
    state.refresh = null;
  };
  const startRefresh = (item: LocationItem) => {
    stopRefresh();
    state.refresh = deps.timers.setInterval(() => {
      const user = deps.user();
      if (user && !user.isLoggedIn()) {
        stopRefresh();
        return;
      }
      onNewLocation(item, deps.location()?.current ?? null);
    }, REFRESH_MS);
  };
  const trace = (loc: unknown, caller: string) => deps.packageTrace()?.update({ loc, caller });
  // The answer is kept as the current position, which the item shows and
  // refreshes from: so the item has a position once the first answer came,
  // also when the watch gives none (yet).
  const requestThenWatch = () => {
    const location = deps.location();
    location?.request(true).always(() => location.go());
  };

  const display: DisplayDeps = {
    document: deps.document,
    formatDecimal: deps.formatDecimal,
    translate: deps.translate,
    isOld: (position) => deps.location()?.isOld(position as PositionRecord) === true,
    age: (position) => deps.location()?.age(position as PositionRecord) ?? null,
    fixAge() {
      const time = deps.location()?.current?.time;
      if (time === undefined || time === null) return null;
      return durationOf(new Date(time).getTime() - deps.now());
    },
    room() {
      const doc = deps.document();
      const form = doc.getElementById("customForm");
      if (!form) return Number.POSITIVE_INFINITY;
      const style = doc.defaultView?.getComputedStyle(form);
      const padding =
        (Number.parseFloat(style?.paddingLeft ?? "") || 0) +
        (Number.parseFloat(style?.paddingRight ?? "") || 0);
      const cell = form.querySelector<HTMLElement>(".locationModeSelectCell");
      return form.clientWidth - padding - (cell ? deps.width(cell) : 0);
    },
    width: deps.width,
    alert: deps.alert,
  };

  const ctx: LocationCtx = {
    deps,
    log,
    state,
    announce(item, caller, value = item.value) {
      item.value = value as LocationItem["value"];
      trigger(item, "valueChange", [item.value]);
      trace(item.value, caller);
    },
    trace,
    showLocationData: (item, position) => showLocationData(item, position as PositionRecord | null),
    changeMode: (item, mode) => changeMode(item, mode),
    stopRefresh,
  };

  function onNewLocation(item: LocationItem, position: PositionRecord | null): void {
    if (deps.form().locationItem() !== item) {
      log.warn("form.location: a position for a location item that is not the form's; ignored.");
      return;
    }
    if (item.lp) {
      onNewTrackedLocation(ctx, item, position);
      return;
    }
    showLocationData(item, position);
    item.value = position ?? null;
    trigger(item, "valueChange", [item.value]);
    trace(item.value, "onNewLocation");
  }

  function showLocationData(item: LocationItem, position: PositionRecord | null): void {
    const parts = item.parts;
    if (!parts) return;
    const data = item.lp ? parts.lpAutoData : parts.autoData;
    if (item.mode === "auto") {
      if (position) {
        if (!item.locationIsVisible) {
          showIf(parts.unavailable, false);
          showIf(data, true);
          item.locationIsVisible = true;
        }
        if (item.lp) showTrackingButtons(ctx, item);
        else if (parts.info) setInfoDisplayContent(display, parts.info, position);
      } else if (item.locationIsVisible) {
        showIf(data, false);
        showIf(parts.unavailable, true);
        item.locationIsVisible = false;
      }
    }
    if (item.lp && position && parts.lpInfo) setInfoDisplayContent(display, parts.lpInfo, position);
    setTrackingInfoDisplayContent(ctx, item);
  }

  function checkRadio(item: LocationItem, mode: string): void {
    const radios = item.parts?.radios ?? [];
    const checked = radios.find((radio) => radio.checked);
    if (!checked || checked.value === mode) return;
    const other = radios.find((radio) => radio.value === mode);
    if (other) other.checked = true;
    checked.checked = false;
    try {
      for (const radio of radios) deps.pages().widgets.checkboxradio(radio).refresh();
    } catch {
      // The radios' look catches up at the next enhancement.
    }
  }

  function changeMode(item: LocationItem, mode: "auto" | "manual"): void {
    const location = deps.location();
    const parts = item.parts;
    item.mode = mode;
    location?.decideWhichGeo();
    checkRadio(item, mode);
    stopRefresh();
    if (parts && !item.lp) {
      if (mode === "auto") {
        item.locationIsVisible = false;
        if (location) location.current = null;
        for (const part of [parts.autoData, parts.start, parts.pause, parts.resume])
          showIf(part, false);
        if (parts.trackingInfo) parts.trackingInfo.style.display = "none";
        showIf(parts.unavailable, true);
        location?.go();
      } else {
        location?.pause();
        const current = location?.current;
        if (current && current.latitude !== null && current.longitude !== null)
          location.set(current.latitude, current.longitude);
      }
    } else if (parts) {
      if (mode === "manual") stopTracking(ctx, item);
      const holder = mode === "auto" ? parts.lpAutoData : parts.lpManualData;
      if (holder) {
        if (parts.lpInfo) holder.append(parts.lpInfo);
        if (parts.trackingInfo) holder.append(parts.trackingInfo);
      }
    }
    showIf(parts?.manualCell, mode === "manual");
    showIf(parts?.autoCell, mode === "auto");
    if (mode === "auto" || item.lp) {
      showLocationData(item, location?.current ?? null);
      location?.request();
      startRefresh(item);
    }
    trace(location?.current ?? null, "changeMode");
    trigger(item, "modeChange", [mode]);
  }

  function pinpoint(event: Event): void {
    event.preventDefault();
    const map = deps.map();
    if (!map) return;
    map.mode("pinpoint");
    deps.pages().change(MAP_PAGE_ID, NO_TRANSITION);
    map.centerOnUser();
    map
      .pinpoint()
      .always(() => {
        deps.pages().change("mainPage", NO_TRANSITION);
        map.mode("view");
      })
      .done((lat: number, lon: number) => {
        const location = deps.location();
        location?.set(lat, lon);
        trace(location?.current ?? null, "tvx.map.pinpoint().done");
      });
  }

  function showOnMap(item: LocationItem, event?: Event): void {
    event?.preventDefault();
    const map = deps.map();
    if (!map) return;
    map.mode("view");
    deps.pages().change(MAP_PAGE_ID, NO_TRANSITION);
    if (!item.lp) {
      map.centerOnUser();
      return;
    }
    map.lp?.showControls();
    const last = verticesOf(item.value).at(-1);
    if (last) map.centerAndZoom(last.lat, last.lon, true);
    else map.centerOnUser();
  }

  function listenToPositions(item: LocationItem): void {
    const location = deps.location();
    if (!location) return;
    off(location, "new", item.onNew);
    on(location, "new", item.onNew);
  }

  function unlockLocation(item: LocationItem): void {
    const lock = item.lockLocation as Record<string, unknown> | null;
    const value = lock && "value" in lock ? lock.value : lock;
    item.value = (value ?? null) as LocationItem["value"];
    trace(item.value, "unlockLocation");
    item.lockLocation = null;
    deps.form().wantsFreshLocation = true;
    showIf(item.parts?.locked, false);
    showIf(item.parts?.dashboard, true);
    listenToPositions(item);
    if (item.lp) changeMode(item, "manual");
    else deps.location()?.decideWhichGeo();
    requestThenWatch();
    startRefresh(item);
  }

  function bind(item: LocationItem): void {
    const parts = item.parts;
    if (!parts) return;
    for (const radio of parts.radios)
      radio.addEventListener("change", () => {
        if (radio.checked) changeMode(item, radio.value === "manual" ? "manual" : "auto");
      });
    parts.showOnMap?.addEventListener("click", (event) => showOnMap(item, event));
    parts.manualButton?.addEventListener("click", (event) =>
      item.lp ? showOnMap(item, event) : pinpoint(event),
    );
    parts.start?.addEventListener("click", (event) =>
      runFromButton(ctx, item, event, () => startTracking(ctx, item, true)),
    );
    parts.resume?.addEventListener("click", (event) =>
      runFromButton(ctx, item, event, () => startTracking(ctx, item, false)),
    );
    parts.pause?.addEventListener("click", (event) =>
      runFromButton(ctx, item, event, () => stopTracking(ctx, item)),
    );
    parts.restart?.addEventListener("click", (event) => onRestartTrackingClick(ctx, item, event));
    parts.addPoint?.addEventListener("click", (event) => onAddPointClick(ctx, item, event));
    parts.removeLast?.addEventListener("click", (event) => onRemoveLastClick(ctx, item, event));
    parts.removeAll?.addEventListener("click", (event) => onRemoveAllClick(ctx, item, event));
  }

  const LocationFormItem = construct(
    deps.FormItem,
    function (
      uuid: unknown,
      name: unknown,
      key: unknown,
      isRequired: unknown,
      isVisible: unknown,
      isPersistent: unknown,
      lockLocation: unknown,
      geometryType: unknown,
    ) {
      this.base.ctor.call(
        this,
        uuid,
        name,
        key,
        undefined,
        "location",
        "immediate",
        Boolean(isRequired),
        isVisible,
        isPersistent,
      );
      // Made through the class factory, whose instances the type names.
      const item = this as unknown as LocationItem;
      item.geometryType =
        geometryType === "line" || geometryType === "polygon"
          ? (geometryType as GeometryType)
          : "point";
      item.lp = item.geometryType !== "point";
      item.value = item.lp ? emptyVertexList() : null;
      item.lockLocation = lockLocation ?? null;
      item.mode = "auto";
      item.locationIsVisible = false;
      item.table = null;
      item.permissionMessage = null;
      item.parts = null;
      item.onNew = () => onNewLocation(item, deps.location()?.current ?? null);
      stopRefresh();
    },
    {
      render(this: LocationItem, isGroupItem?: boolean) {
        const doc = deps.document();
        const container = (this.base as FormItem).render.call(this, isGroupItem);
        this.container = container;
        const label = doc.createElement("label");
        deps.setText(this.name, label);
        const { table, parts } = buildTable(
          doc,
          deps.uniqueId(),
          this.geometryType,
          deps.translate,
        );
        if (this.lp)
          (parts.dashboard?.closest(".locationFormItemTable") ?? table).classList.add(
            "location-lp",
          );
        this.table = table;
        this.parts = parts;
        this.permissionMessage = parts.permission;
        this.locationIsVisible = false;
        this.mode = "auto";
        bind(this);
        container.append(label, table);
        stopRefresh();
        const lock = this.lockLocation as Record<string, unknown> | null;
        if (lock) {
          showIf(parts.dashboard, false);
          showIf(parts.unlock, true);
          parts.unlock?.addEventListener("click", () => unlockLocation(this), { once: true });
          this.value = lock as LocationItem["value"];
          showIf(parts.locked, true);
          const usable = !this.lp || "value" in lock || "coords" in lock;
          if (parts.unlock) (usable ? deps.enable : deps.disable)([parts.unlock]);
        } else {
          deps.location()?.decideWhichGeo();
          listenToPositions(this);
          showIf(parts.dashboard, true);
          requestThenWatch();
          startRefresh(this);
        }
        return container;
      },
      clear(this: LocationItem, stopRefreshToo?: boolean) {
        if (this.lp) return clearVertices(ctx, this, stopRefreshToo);
        if (stopRefreshToo) stopRefresh();
        return resolved();
      },
      destroy(this: LocationItem) {
        stopRefresh();
        const location = deps.location();
        if (location) off(location, "new", this.onNew);
        if (state.menu?.item === this) closeRestartMenu(ctx);
        if (this.table) {
          this.table.replaceChildren();
          this.table.remove();
        }
        this.table = null;
        this.parts = null;
        const overlay = deps.map()?.lp;
        if (overlay?.table) overlay.table = null;
        return (this.base as FormItem).destroy.call(this);
      },
    } as Record<string, unknown>,
  );
  Object.assign(LocationFormItem, { setDebug: (value: DebugValue) => log.setDebug(value) });
  return { LocationFormItem };
}
