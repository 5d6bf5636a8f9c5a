/**
 * The tree view, as the layer list reaches it. The page's implementation
 * draws into page elements, so tests run it as it is on their own document
 * (`createBrowserTreeViews` gives a fresh plug-in table for each test).
 *
 * @example
 * const tree = treeViews.get().create(element, { nodes: [{ id: "a", text: "A" }] });
 * tree.on("select", (node) => show(node.id));
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserTreeViews } from "./browser.ts";
import type { TreeViews } from "./definitions.ts";

export { createBrowserTreeViews } from "./browser.ts";
export * from "./definitions.ts";

export const treeViews: Seam<TreeViews> = seam("treeViews", createBrowserTreeViews);
