// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { refreshTranslatedModules } from "../../common/i18n/refresh.ts";
import { PlatformError } from "../seam.ts";
import { createWidgets } from "./widgets.ts";

/**
 * One control for each of the four wrapper classes counted below (menu, flip, tick, name), plus a
 * button and a list for the later tests.
 */
const MARKUP = `
  <div data-role="page" id="p">
    <div data-role="header"><h1>Title</h1></div>
    <select id="menu"><option value="a">Alpha</option><option value="b" selected>Beta</option></select>
    <select id="flip" data-role="flipswitch"><option value="off">Off</option><option value="on">On</option></select>
    <input type="checkbox" id="tick"><label for="tick">Tick</label>
    <input id="name"><button id="go">Go</button>
    <ul data-role="listview" id="list"><li data-role="list-divider">A</li><li>One</li></ul>
  </div>`;

/**
 * Replaces the whole body, so each test starts from fresh markup. The document stays the same, and
 * its handlers are installed only on the first createWidgets call for it.
 */
function enhanced() {
  document.body.innerHTML = MARKUP;
  const widgets = createWidgets(document, () => "Back");
  widgets.enhance(document.body);
  return widgets;
}

describe("the widgets over native elements", () => {
  it("builds each widget once, however often the page is enhanced", () => {
    const widgets = enhanced();
    const before = document.body.innerHTML;
    widgets.enhance(document.body);
    expect(document.body.innerHTML).toBe(before);
    // One wrapper for each of the four controls; a control wrapped twice would raise the count.
    expect(
      document.querySelectorAll(".ui-select, .ui-flipswitch, .ui-checkbox, .ui-input-text"),
    ).toHaveLength(4);
  });

  it("writes a select menu's text again when a language change refreshes the menus", () => {
    enhanced();
    const select = document.getElementById("menu") as HTMLSelectElement;
    expect(select.parentElement!.querySelector(":scope > span")!.textContent).toBe("Beta");
    // Changing an option's text fires no "change" event, so the document's handler does not
    // rewrite the label. It would keep "Beta" until something refreshes the menu.
    select.options[1]!.textContent = "Bêta";
    refreshTranslatedModules({}, document);
    expect(select.parentElement!.querySelector(":scope > span")!.textContent).toBe("Bêta");
  });

  it("takes a flip switch's and a checkbox's state into the widget on refresh", () => {
    const widgets = enhanced();
    const flip = document.getElementById("flip") as HTMLSelectElement;
    // Setting a value from code fires no "change" event either, so only the explicit refresh can
    // carry the state into the widget; the same goes for `checked` below.
    flip.value = "on";
    widgets.flipswitch(flip).refresh();
    expect(flip.parentElement!.classList.contains("ui-flipswitch-active")).toBe(true);
    const tick = document.getElementById("tick") as HTMLInputElement;
    tick.checked = true;
    widgets.checkboxradio(tick).refresh();
    expect(document.querySelector("label[for=tick]")!.className).toContain("ui-checkbox-on");
  });

  it("hides and shows a button, and refreshes a list view's items", () => {
    const widgets = enhanced();
    const go = document.getElementById("go")!;
    widgets.button(go).hide();
    expect(go.hidden).toBe(true);
    widgets.button(go).show();
    expect(go.hidden).toBe(false);
    const list = document.getElementById("list")!;
    list.insertAdjacentHTML("beforeend", "<li><a href='#p'>Two</a></li>");
    widgets.listview(list).refresh();
    // The whole class strings are compared, so the test also fails if "One", the last item until
    // now, keeps the last-item class after the new entry follows it.
    expect([...list.children].map((li) => li.className)).toEqual([
      "ui-li-divider ui-first-child",
      "ui-li-static",
      "ui-li-has-link ui-last-child",
    ]);
    // A second link is the side button, with its own icon or the list's.
    list.setAttribute("data-split-icon", "delete");
    list.insertAdjacentHTML(
      "beforeend",
      "<li><a href='#p'>Three</a><a href='#p' class='x'>Drop</a></li>" +
        "<li><a href='#p'>Four</a><a href='#p' data-icon='gear'>Set</a></li>",
    );
    widgets.listview(list).refresh();
    // The list now has five items; the last two are the ones just added.
    const [three, four] = [...list.children].slice(-2);
    expect(three!.classList.contains("ui-li-has-alt")).toBe(true);
    // The link's own class "x" must survive, and the icon comes from the list's data-split-icon,
    // as this link names none.
    expect(three!.lastElementChild!.className).toBe(
      "x ui-btn ui-li-alt ui-btn-icon-notext ui-icon-delete",
    );
    expect(four!.lastElementChild!.classList.contains("ui-icon-gear")).toBe(true);
  });

  // Each case asks for a widget on a bare div, which none of them can work on.
  it.each([
    ["a select menu", (w: ReturnType<typeof createWidgets>, e: Element) => w.selectMenu(e)],
    ["a flip switch", (w: ReturnType<typeof createWidgets>, e: Element) => w.flipswitch(e)],
    ["a list view", (w: ReturnType<typeof createWidgets>, e: Element) => w.listview(e)],
    ["a collapsible", (w: ReturnType<typeof createWidgets>, e: Element) => w.collapsible(e)],
  ])("refuses %s where the element has none", (_name, widget) => {
    document.body.innerHTML = "<div id='plain'></div>";
    const widgets = createWidgets(document, () => "Back");
    // Hands back what was thrown so that both its class and its code can be checked. If nothing is
    // thrown the result is undefined, and the instance check fails.
    const error = (() => {
      try {
        widget(widgets, document.getElementById("plain")!);
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe("UNAVAILABLE");
  });
});

describe("a filtered list view", () => {
  // The input stands outside the list and is tied to it only by the selector in data-input.
  function filtered() {
    document.body.innerHTML =
      '<input id="typed"><ul data-role="listview" data-filter="true" data-input="#typed">' +
      '<li data-role="list-divider">Places</li><li><a href="#">Niger</a></li>' +
      '<li><a href="#">Nigeria</a></li><li data-filtertext="Chad"><a href="#">Tchad</a></li></ul>';
    const widgets = createWidgets(document, () => "Back");
    widgets.enhance(document.body);
    const list = document.querySelector("ul")!;
    const input = document.getElementById("typed") as HTMLInputElement;
    // Assigning the value alone is silent; the dispatched "input" event is what reaches the
    // document's handler and starts the filtering.
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    };
    // Reads the items not hidden at the moment of the call, dividers included.
    const shown = () => [...list.querySelectorAll("li:not([hidden])")].map((li) => li.textContent);
    return { widget: widgets.listview(list), list, type, shown };
  }

  it("runs the hook before hiding what does not hold the typed text", () => {
    const t = filtered();
    const seen: [string, (string | null)[]][] = [];
    // Calling shown() inside the hook records the list as the previous filtering left it: all four
    // entries for "NIG", then the three that "NIG" kept for "chad".
    t.widget.onBeforeFilter((text) => seen.push([text, t.shown()]));
    t.type("NIG");
    // Upper-case "NIG" finds "Niger" and "Nigeria", so case does not count, and the divider stays
    // above its matches.
    expect(t.shown()).toEqual(["Places", "Niger", "Nigeria"]);
    t.type("chad");
    expect(t.shown()).toEqual(["Places", "Tchad"]);
    // The hook saw each text before its filtering.
    expect(seen).toEqual([
      ["NIG", ["Places", "Niger", "Nigeria", "Tchad"]],
      ["chad", ["Places", "Niger", "Nigeria"]],
    ]);
    // The last-item class must sit on the item that ends the list after filtering.
    expect(t.list.querySelector(".ui-last-child")?.textContent).toBe("Tchad");
  });

  it("shows the loading entry, which no filter hides, and drops a removed hook", () => {
    const t = filtered();
    let calls = 0;
    const remove = t.widget.onBeforeFilter(() => void calls++);
    t.widget.showLoading();
    // No entry holds "xyz", so an ordinary item would be hidden by it.
    t.type("xyz");
    remove();
    // The text differs from the one before, so a hook still registered would have a new text to be
    // called with; the count stays at 1, from "xyz".
    t.type("xy");
    expect(calls).toBe(1);
    // The loading entry has taken the place of the four original items.
    expect(t.list.children).toHaveLength(1);
    expect(t.list.querySelector("li.ui-li-loading:not([hidden]) .ui-loader")).not.toBeNull();
  });
});
