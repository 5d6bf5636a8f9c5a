// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { WidgetMap } from "../../../../../platform/mapwidget/index.ts";
import { createTestMapWidget } from "../../../../../platform/mapwidget/scripted.ts";
import { createToolbarClass, STANDARD_MENU, type ToolbarScope } from "./toolbar-control.ts";

const elements: HTMLElement[] = [];
afterEach(() => {
  // splice(0) hands over the elements and empties the shared list in one step, so the next test
  // starts with none left over.
  for (const element of elements.splice(0)) element.remove();
});

/**
 * Builds a fresh widget, map and control for each call. A scope without a document makes the
 * control fall back to the global one, the same document the test's element is attached to.
 */
function toolbar(scope: ToolbarScope = {}) {
  const widget = createTestMapWidget();
  const element = document.createElement("div");
  // The element has to be in the document: a click on the "more" entry finds the extended entries
  // by searching the whole document.
  document.body.appendChild(element);
  elements.push(element);
  const map: WidgetMap = widget.map(element);
  map.placeView(0, { x: 0, y: 0 });
  const Toolbar = createToolbarClass(widget, scope);
  const control = new Toolbar({ viewer: "the viewer" });
  // Adding the control to the map runs its onAdd, which creates the list. add() relies on that
  // list, so entries can't be added before this point.
  map.addControl(control);
  return { map, control, element };
}

describe("the toolbar control", () => {
  it("stands as an empty list in the top-left corner", () => {
    const { control, element } = toolbar();
    const corner = element.querySelector(".leaflet-top.leaflet-left")!;
    expect(corner.contains(control.container!)).toBe(true);
    expect(control.ul!.className).toBe("qm-toolbar-menu");
    expect(control.ul!.children).toHaveLength(0);
    expect(control.options).toEqual({
      viewer: "the viewer",
      position: "topleft",
      title: "Toolbar",
      mobile: false,
    });
  });

  it("adds entries in their forms and places", () => {
    const { control } = toolbar();
    control.add({ tool: "Print", className: "fa-print", title: "Print", id: "print" });
    // "first" inserts before the existing Print entry, so the order becomes Info, Print,
    // numofselected, and the indexes below follow from that.
    const info = control.add({ tool: "Info", className: "fa-info", position: "first" });
    control.add({ tool: "numofselected" });
    const items = [...control.ul!.children] as HTMLElement[];
    expect(items[0]).toBe(info);
    expect(info.classList.contains("qm-tool-active")).toBe(true);
    expect(items[1]!.id).toBe("print");
    expect(items[1]!.title).toBe("Print");
    // A class string containing "fa-" gets " fa" appended, hence this order of the two names.
    expect(items[1]!.querySelector("i")!.className).toBe("fa-print fa");
    expect(items[2]!.querySelector(".numselfeatures")).not.toBeNull();
  });

  it("shows and hides the extended entries of the standard menu with more, and keeps clicks from the map", () => {
    const { control, map } = toolbar();
    let mapClicks = 0;
    map.on("click", () => void mapClicks++);
    control._createMenu();
    const items = [...control.ul!.children] as HTMLElement[];
    expect(items).toHaveLength(STANDARD_MENU.length);
    const extended = items.filter((i) => i.classList.contains("qm-tool-extended"));
    // Of the 18 standard entries, Layer list, Info and more carry no "extended" position, which
    // leaves 15.
    expect(extended).toHaveLength(15);
    const more = items[2]!;
    more.click();
    expect(extended.every((i) => i.style.display === "none")).toBe(true);
    expect(more.querySelector("i")!.classList.contains("fa-angle-double-right")).toBe(true);
    more.click();
    expect(extended.every((i) => i.style.display === "")).toBe(true);
    items[0]!.click();
    // Three clicks were made, two on "more" and one on the first entry. Each entry stops the event
    // at itself, so its own listeners still run but the map hears nothing.
    expect(mapClicks).toBe(0);
  });

  it.each([
    { name: "without fno", scope: {}, text: false },
    { name: "on a mobile host page", scope: { fno: { mobilebrowser: true } }, text: true },
  ])("shows the text of a text-only-responsive entry $name: $text", ({ scope, text }) => {
    const { control } = toolbar(scope);
    const item = control.add({
      tool: "Legend",
      className: "fa-list",
      text: "<b>Legend</b>",
      textOnlyResponsive: true,
    });
    // The selector needs a real b element inside the span, so it also proves that the text is
    // inserted as markup.
    expect(item.querySelector("span b") !== null).toBe(text);
    expect(item.classList.contains("qm-toolbar-text")).toBe(text);
  });

  it("lays a text entry out in one line on a wide screen", () => {
    // 1024 is above the 800 pixel limit. With no innerWidth in the scope the width counts as 0 and
    // these styles are not set.
    const { control } = toolbar({ innerWidth: 1024 });
    const item = control.add({ tool: "Legend", className: "fa-list", text: "Legend" });
    expect([item.style.display, item.style.whiteSpace]).toEqual(["inline-flex", "nowrap"]);
    expect(item.querySelector("span")!.style.marginTop).toBe("6px");
  });
});
