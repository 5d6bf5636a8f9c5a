/**
 * What the drawing tools share: their dependencies, the drawing scene's
 * feature and style classes as the namespace holds them, the edit cursor,
 * and the page's optional hooks (a notice bar, a layer chooser).
 */
import type { ToolConstructor } from "../toolbar/tool.ts";
import type { AreaUnits } from "./area-text.ts";

export const EDIT_CURSOR = "qm-edit-cursor";

/** The page's notice bar (`alert` of `ui`), where the page has one. */
export interface NoticeHook {
  red(text: string, duration?: number): unknown;
  hide(): unknown;
}

export interface SceneToolsDeps {
  /** The `Tool` class, reached when a tool is made. */
  Tool(): ToolConstructor;
  /** The namespace: the scene's classes, the resources and the hooks of `ui`, read at each use. */
  namespace(): any;
  /** The page's global scope: the hooks `qmapp` and `user`. */
  global(): Record<string, any>;
  document(): Document | undefined;
  translate(text: string): string;
  /** A line on the console. */
  log(line: string): void;
  units(): AreaUnits;
  /** The length unit of a registered projection ("m", "degrees", ...); nothing when unknown. */
  projectionUnit(code: string): string | undefined;
}

/** The drawing tools' view of the scene's classes and hooks. */
export function sceneKit(deps: SceneToolsDeps) {
  return {
    feature(geometry: unknown, style?: unknown): any {
      const Feature = deps.namespace()?.GraphicFeature;
      return new Feature(geometry, style);
    },
    style(fields: unknown): any {
      const Style = deps.namespace()?.GraphicStyle;
      return new Style(fields);
    },
    /** The page's notice bar, or nothing. */
    notice(): NoticeHook | undefined {
      const alert = deps.namespace()?.ui?.alert;
      return alert && typeof alert.red === "function" ? (alert as NoticeHook) : undefined;
    },
    cursor(viewer: any, on: boolean): void {
      const element = typeof viewer?.container === "function" ? viewer.container() : null;
      element?.classList?.toggle(EDIT_CURSOR, on);
    },
    /** Hides every marker the viewer holds. */
    hideMarkers(viewer: any): void {
      for (const marker of [...(viewer?.markers ?? [])]) {
        if (typeof marker?.visible === "function") marker.visible(false);
      }
    },
  };
}

/** Runs the step once the viewer's `loading` has resolved (at once when it has). */
export function onceLoaded(viewer: any, step: () => void): void {
  if (viewer?.loading?.done) viewer.loading.done(step);
  else step();
}
