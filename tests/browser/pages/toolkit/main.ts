/**
 * A page of the page toolkit alone: three pages, a side panel, a popup and
 * one widget of each kind. Every toolkit event that reaches the document is
 * written to `toolkitSeen` as "type:id of its target".
 */
import { type Pages, pages } from "../../../../src/platform/pages/index.ts";

declare global {
  interface Window {
    toolkit: Pages;
    /**
     * Entries stay in the order the events arrive, and a repeated event is pushed again. The
     * record below it keeps one detail per entry instead.
     */
    toolkitSeen: string[];
    /** The detail of each event, by "type:id", the last one kept. */
    toolkitDetails: Record<string, unknown>;
  }
}

document.body.innerHTML = `
  <div data-role="page" id="one">
    <div data-role="header"><h1>One</h1></div>
    <a id="toPanel" href="#panel">Panel</a>
    <a id="toTwo" href="#two">Two</a>
    <select id="menu"><option value="a">Alpha</option><option value="b">Beta</option></select>
    <select id="flip" data-role="flipswitch"><option value="off">Off</option><option value="on">On</option></select>
    <fieldset data-role="controlgroup" id="group">
      <input type="radio" name="pick" id="pickA" value="a" checked><label for="pickA">A</label>
      <input type="radio" name="pick" id="pickB" value="b"><label for="pickB">B</label>
    </fieldset>
    <input type="checkbox" id="tick"><label for="tick">Tick</label>
    <ul data-role="listview" id="list"><li>First</li><li><a href="#three">Third</a></li></ul>
    <details data-role="collapsible" id="more"><summary>More</summary><p>Inside</p></details>
    <input type="text" id="field">
    <div id="hold" style="height:80px;background:#ddd">hold or swipe here</div>
    <button id="plain">Plain</button>
  </div>
  <div data-role="page" id="two" data-add-back-btn="true">
    <div data-role="header" data-position="fixed"><h1>Two</h1></div>
    <p>Second page</p>
  </div>
  <div data-role="page" id="three">
    <div data-role="header" data-add-back-btn="true"><h1>Three</h1></div>
    <div data-role="footer" data-position="fixed"><h3>Footer</h3></div>
  </div>
  <div data-role="panel" id="panel" data-position="left"><p>Panel content</p></div>
  <dialog data-role="popup" id="pop"><p>Popup text</p><button data-rel="back" id="popClose">Close</button></dialog>
`;

// Both stores exist before a listener is added, because each handler writes to them without a
// check.
window.toolkitSeen = [];
window.toolkitDetails = {};
const EVENTS = [
  "pagecreate",
  "pagebeforechange",
  "pagebeforehide",
  "pagebeforeshow",
  "pagehide",
  "pageshow",
  "pagecontainertransition",
  "pagechange",
  "popupbeforeposition",
  "popupafterclose",
  "panelopen",
  "panelclose",
  "collapsibleexpand",
  "collapsiblecollapse",
  "taphold",
  "swipeleft",
  "swiperight",
  "change",
];
for (const type of EVENTS) {
  // Listening on the document catches the events that bubble up from the elements, native ones
  // such as `change` included.
  document.addEventListener(type, (event) => {
    // A change of the checkbox gives "change:tick". A target without an id falls back to its tag
    // name, which is upper case for HTML elements, as in "change:INPUT".
    const entry = `${type}:${(event.target as Element).id || (event.target as Element).tagName}`;
    window.toolkitSeen.push(entry);
    const detail = (event as CustomEvent).detail as Record<string, unknown> | undefined;
    // Native events such as `change` carry no detail object, so they appear in `toolkitSeen` but
    // leave no entry in `toolkitDetails`.
    if (detail && typeof detail === "object") {
      const plain: Record<string, unknown> = {};
      // Elements become their ids, so a test can read the copy out of the page as plain data. Only
      // the top level is converted: an element nested deeper stays as it is.
      for (const [key, value] of Object.entries(detail))
        plain[key] = value instanceof Element ? value.id : value;
      window.toolkitDetails[entry] = plain;
    }
  });
}
// This event is raised on the window and does not pass through the document, so it needs its own
// listener. Its entry ends in the orientation from the detail, not in a target id.
window.addEventListener("orientationchange", (event) => {
  window.toolkitSeen.push(`orientationchange:${(event as CustomEvent).detail?.orientation}`);
});

// This call comes last, after the markup and the listeners, so that events raised while the
// toolkit starts are recorded too.
window.toolkit = pages.get();
