/**
 * The markup of the page element "locationFormItemTemplate", the control
 * table that every location item copies. A data-collection page carries it
 * (`installLocationTemplate` puts it in where a page has none); the item
 * finds its parts by style class, so the markup may change freely as long
 * as those classes stay.
 *
 * @example
 * installLocationTemplate(document);
 * document.getElementById("locationFormItemTemplate"); // the <template>
 */

export const LOCATION_TEMPLATE_ID = "locationFormItemTemplate";

const WARNING_ICON =
  '<svg class="location-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z"/></svg>';

/** The template's inner markup: one table with every part. */
export const LOCATION_TEMPLATE_MARKUP = `<div class="locationFormItemTable">
  <div class="locationDashboard">
    <div class="locationModeSelectCell">
      <fieldset data-role="controlgroup" class="locationModeSelect">
        <input type="radio" class="locModeRadio" name="locationMode" id="locationModeAuto" value="auto" />
        <label for="locationModeAuto" data-i18n="Location">Location</label>
        <input type="radio" class="locModeRadio" name="locationMode" id="locationModeManual" value="manual" />
        <label for="locationModeManual" data-i18n="Pinpoint">Pinpoint</label>
      </fieldset>
    </div>
    <div class="locationAutoModeDataCell">
      <p class="locationAutoDataUnavailable"><span data-i18n="Getting location">Getting location...</span> <span data-i18n="Please wait...">Please wait...</span></p>
      <div class="locationAutoData" hidden>
        <div class="locationInfo"></div>
        <button type="button" class="ui-btn ui-mini locationAutoShowOnMap" data-i18n="Show on map">Show on map</button>
      </div>
      <div class="locationLPAutoData" hidden>
        <div class="locationLPInfo"></div>
        <button type="button" class="ui-btn ui-mini locationLPStartTracking" data-i18n="Start tracking">Start tracking</button>
        <button type="button" class="ui-btn ui-mini locationLPPauseTracking" data-i18n="Pause tracking" hidden>Pause tracking</button>
        <button type="button" class="ui-btn ui-mini locationLPContinueTracking" data-i18n="Continue tracking" hidden>Continue tracking</button>
        <div class="locationLPTrackingInfo" style="display: none">
          <span data-i18n="Points">Points</span>: <strong class="trackingNrOfPoints">0</strong>
          <span class="trackingNrPointsWarning">${WARNING_ICON}</span>
        </div>
      </div>
    </div>
    <div class="locationManualModeDataCell" hidden>
      <button type="button" class="ui-btn ui-mini locationManualPinpoint"><span class="ui-btn-text" data-i18n="Pinpoint">Pinpoint</span></button>
      <div class="locationLPManualData"></div>
    </div>
  </div>
  <div class="locationLPControls">
    <button type="button" class="ui-btn ui-mini locationLPAddPoint" data-i18n="Add point">Add point</button>
    <button type="button" class="ui-btn ui-mini locationLPRestartTracking"><span class="ui-hidden-accessible" data-i18n="Remove points">Remove points</span>&#8634;</button>
  </div>
  <div class="locationLPRestartMenuRow">
    <div class="locationLPRestartMenu" hidden>
      <button type="button" class="ui-btn ui-mini locationLPRemoveLast" data-i18n="Remove last">Remove last</button>
      <button type="button" class="ui-btn ui-mini locationLPRemoveAll" data-i18n="Remove all">Remove all</button>
    </div>
  </div>
  <div class="locationLocked" hidden>
    <button type="button" class="ui-btn ui-mini locationUnlockButton" data-i18n="Unlock location">Tap here to unlock location</button>
  </div>
  <p class="locationPermissionDenied" data-i18n="Location permission denied" hidden>Please grant this app location permission in device settings.</p>
</div>`;

/** Puts the template into a page that has none; returns the template element. */
export function installLocationTemplate(doc: Document): HTMLElement {
  const present = doc.getElementById(LOCATION_TEMPLATE_ID);
  if (present) return present;
  const template = doc.createElement("template");
  template.id = LOCATION_TEMPLATE_ID;
  template.innerHTML = LOCATION_TEMPLATE_MARKUP;
  doc.body.append(template);
  return template;
}

/** Copies of the template's children (its content's, for a `<template>`). */
export function copyTemplate(doc: Document): Element[] {
  const template = doc.getElementById(LOCATION_TEMPLATE_ID) ?? installLocationTemplate(doc);
  const source: ParentNode = (template as HTMLTemplateElement).content ?? template;
  return [...source.children].map((child) => doc.importNode(child, true) as Element);
}
