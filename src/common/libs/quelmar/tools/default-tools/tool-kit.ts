/**
 * What the ready-made tools share: their dependencies, the maker type, and
 * the wait on a viewer's `loading` that every tool's work goes through.
 */
import type { MapWidget } from "../../../../../platform/mapwidget/index.ts";
import type { Helper } from "../../api/helper/helper.ts";
import type { Tool, ToolConstructor, ToolOptions, ToolStyles } from "../toolbar/tool.ts";

/** A maker of a ready-made tool. */
export type ToolMaker = (options?: ToolOptions) => Tool;

export interface DefaultToolsDeps {
  /** The `Tool` class, reached when a tool is made. */
  Tool(): ToolConstructor;
  oid(): string;
  /** The shared map from object id to object (`refs` of the helper object). */
  refs(): Record<string, unknown>;
  /** Shows a feature's information in a flag marker (`viewerShowFeatureInfo`). */
  showFeatureInfo: Helper["viewerShowFeatureInfo"];
  /** The "marker" data: the marker the feature information shows now. */
  infoMarker(): unknown;
  clearInfoMarker(): void;
  translate(text: string): string;
  widget(): MapWidget;
  document(): Document | undefined;
}

/** Runs the step once the viewer's `loading` has resolved (at once when it has). */
export function afterLoad(viewer: any, step: () => void): void {
  if (viewer?.loading?.done) viewer.loading.done(step);
  else step();
}

/** Whether another tool of the tool's toolbar is active: the one a switch has just activated. */
export function hasSuccessor(tool: Tool): boolean {
  const tools = (tool.toolbar as { tools?: Record<string, Tool> } | undefined)?.tools ?? {};
  return Object.values(tools).some((other) => other !== tool && other.isActive());
}

/** The viewer's page element, or null. */
export function containerOf(viewer: any): HTMLElement | null {
  const element = typeof viewer?.container === "function" ? viewer.container() : null;
  return element instanceof Object && "classList" in element ? (element as HTMLElement) : null;
}

/** The three classes of a button from one stem, caption not shown. */
export function stemStyles(caption: string, stem: string): ToolStyles {
  return {
    caption,
    showCaption: false,
    cssClass: stem,
    active: `${stem}-active`,
    hover: `${stem}-hover`,
  };
}

/** A new tool of that name from its own options with the caller's merged over them. */
export function makeTool(
  Tool: ToolConstructor,
  name: string,
  own: ToolOptions,
  given: ToolOptions | undefined,
): Tool {
  return new Tool(name, { ...own, ...(given ?? {}) });
}
