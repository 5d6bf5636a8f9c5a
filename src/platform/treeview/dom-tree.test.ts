// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createBrowserTreeViews } from "./browser.ts";
import { ROOT_ID, type TreeConfig } from "./definitions.ts";

/**
 * Node a starts open and b closed, so the shown order is a, a1, b, c until b is opened. Of the
 * kinds used, make declares just style; folder has no entry and there is no default, so folder
 * nodes carry no restriction.
 */
const nodes: TreeConfig["nodes"] = [
  {
    id: "a",
    text: "<b>A</b>",
    data: { type: "folder" },
    state: { opened: true },
    attributes: { title: "one\ntwo", class: "x" },
    children: [{ id: "a1", text: "A1", icon: 'https://i/"a".png' }],
  },
  { id: "b", text: "B", data: { type: "folder" }, children: [{ id: "b1", text: "B1" }] },
  { id: "c", text: "C", data: { type: "style" } },
];

let container: HTMLElement;
let views: ReturnType<typeof createBrowserTreeViews>;
// The container must be in the document, because the tree finds its items with getElementById. A
// new views object per test also starts with an empty plug-in table and no remembered trees.
beforeEach(() => {
  document.body.innerHTML = '<div id="t"></div>';
  container = document.getElementById("t")!;
  views = createBrowserTreeViews();
});

/**
 * Fields of config replace the ones above whole: passing types drops the style rules rather than
 * adding to them.
 */
const make = (config: Partial<TreeConfig> = {}) =>
  views.create(container, {
    nodes,
    types: { style: { selectable: false, draggable: false, validChildren: "none" } },
    ...config,
  });
const li = (id: string) => document.getElementById(id)!;
const key = (id: string, k: string) =>
  li(id).dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));

describe("tree view", () => {
  it("draws nested lists with tree roles, texts as text and attributes as given", () => {
    make();
    expect(container.querySelector("ul")!.getAttribute("role")).toBe("tree");
    expect(li("a").getAttribute("role")).toBe("treeitem");
    expect(li("a").getAttribute("aria-expanded")).toBe("true");
    expect(li("b").getAttribute("aria-expanded")).toBe("false");
    expect(li("a1").getAttribute("aria-level")).toBe("2");
    expect(li("a").querySelector("a")!.textContent).toBe("<b>A</b>");
    expect(li("a").querySelector("b")).toBeNull();
    expect(li("a").title).toBe("one\ntwo");
    expect(li("a").classList.contains("x")).toBe(true);
    // A double quote has code 34, hex 22, so each one in the address becomes %22 inside the quoted
    // CSS value.
    expect(li("a1").querySelector<HTMLElement>(".tree-themeicon")!.style.backgroundImage).toContain(
      "%22a%22",
    );
  });

  it("opens, closes and moves with the arrow keys", () => {
    const tree = make();
    const opened = vi.fn();
    tree.on("open", (node) => opened(node.id));
    li("a").focus();
    key("a", "ArrowDown");
    expect(document.activeElement).toBe(li("a1"));
    key("a1", "ArrowDown");
    expect(document.activeElement).toBe(li("b"));
    key("b", "ArrowRight");
    expect(opened).toHaveBeenCalledWith("b");
    // The first Right opened b and left the focus on it; this second one finds aria-expanded true
    // and goes to the child.
    key("b", "ArrowRight");
    expect(document.activeElement).toBe(li("b1"));
    // b1 is a leaf without aria-expanded, so Left goes to its parent; on the open b the next Left
    // closes it.
    key("b1", "ArrowLeft");
    expect(document.activeElement).toBe(li("b"));
    key("b", "ArrowLeft");
    expect(li("b").getAttribute("aria-expanded")).toBe("false");
    key("b", "Enter");
    expect(tree.getSelected().map((n) => n.id)).toEqual(["b"]);
  });

  it("selects one node at a time and never an unselectable kind", () => {
    const tree = make();
    const seen: string[] = [];
    tree.on("select", (n) => seen.push(`select ${n.id}`));
    tree.on("deselect", (n) => seen.push(`deselect ${n.id}`));
    tree.on("changed", (all) => seen.push(`changed ${all.map((n) => n.id)}`));
    li("a1").querySelector("a")!.click();
    li("b").querySelector("a")!.click();
    li("c").querySelector("a")!.click();
    // Clicking c adds nothing: its kind is unselectable, so b stays selected. A selection tells
    // deselect for the old node first, then select, then changed once.
    expect(seen).toEqual(["select a1", "changed a1", "deselect a1", "select b", "changed b"]);
  });

  it("moves by drag and drop as the move check allows, and tells the move", () => {
    const checkMove = vi.fn(({ parent }) => parent.id !== "b");
    const tree = make({ dnd: true, checkMove });
    const moves: unknown[] = [];
    tree.on("move", (node, parent, old, at) => moves.push([node.id, parent, old, at]));
    // Dropped on the middle of an item: into it; near its top edge: before it.
    const drag = (from: string, to: string, clientY: number) => {
      // With a height of 20, a y above 5 and below 15 means into the item: 10 aims into b, which
      // the move check refuses, while 2 aims before a.
      li(to).getBoundingClientRect = () => ({ top: 0, height: 20 }) as DOMRect;
      li(from).dispatchEvent(new Event("dragstart", { bubbles: true }));
      li(to)
        .querySelector("a")!
        .dispatchEvent(new MouseEvent("drop", { bubbles: true, clientY }));
    };
    drag("a1", "b", 10);
    expect(tree.getNode("a1")!.parent).toBe("a");
    drag("b1", "a", 2);
    // c is refused for its kind, and a because a1 lies inside it; neither tells a move.
    expect(tree.moveNode("c", ROOT_ID, 0)).toBe(false);
    expect(tree.moveNode("a", "a1", 0)).toBe(false);
    expect(moves).toEqual([["b1", ROOT_ID, "b", 0]]);
    expect(tree.allIds()).toEqual(["b1", "a", "a1", "b", "c"]);
    expect(li("b1").parentElement!.getAttribute("role")).toBe("tree");
  });

  it("renames in place and tells the old and new text", () => {
    const tree = make();
    const renamed = vi.fn();
    tree.on("rename", (node, old, text) => renamed(node.id, old, text));
    tree.edit("b");
    const input = li("b").querySelector("input")!;
    input.value = "Bee";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(renamed).toHaveBeenCalledWith("b", "B", "Bee");
    expect(li("b").querySelector("a")!.textContent).toBe("Bee");
  });

  it("tells ready after creation, not after destroy", async () => {
    const tree = make();
    const ready = vi.fn();
    tree.on("ready", ready);
    // The tree queued its microtask inside make, before this await queued its own, so ready has
    // been told when the test goes on.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
    const other = make();
    other.on("ready", ready);
    // The second make has already destroyed the first tree on this container; destroying the
    // second before its microtask runs keeps ready at one call.
    other.destroy();
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(container.childElementCount).toBe(0);
  });
});
