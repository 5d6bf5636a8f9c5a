/**
 * `Tool`: a named pair of actions (activation, deactivation) run against a
 * viewer, with a button look, a toggle or instant behaviour and its own
 * events "activation" and "deactivation". A tool acts once its viewer's
 * `initializing` has resolved; the viewer is its toolbar's, else its own.
 *
 * @example
 * const tool = new quelmar.ui.Toolbar.Tool("pan", {
 *   styles: { caption: "Pan", cssClass: "qm-tool-pan" },
 *   actions: { activation: (viewer) => viewer.pan() },
 * });
 * toolbar.add(tool);
 */
import { trigger } from "../../../../../platform/events.ts";
import { functionClass } from "../../api/util/function-class.ts";
import {
  bindHandler,
  unbindHandler,
  type ViewerHandler,
} from "../../engine/viewer/viewer-events.ts";

/** The viewer as a tool waits on it. */
export interface ToolViewer {
  initializing?: { done(run: () => void): unknown };
  [member: string]: any;
}

/** The look of a tool's button. */
export interface ToolStyles {
  /** Title and alternative text. */
  caption?: string;
  /** Shows the caption when there is no icon. */
  showCaption?: boolean;
  /** The button's class; "qm-tool" by default. */
  cssClass?: string;
  /** The class while active; "qm-tool-active" by default. */
  active?: string;
  /** The class under the mouse; "qm-tool-hover" by default. */
  hover?: string;
  icon?: string;
  iconHover?: string;
  iconActive?: string;
}

/** An action: run with the viewer first, then the arguments given to `activate` or `deactivate`. */
export type ToolAction = (this: any, viewer: any, ...args: any[]) => unknown;

export interface ToolOptions {
  styles?: ToolStyles;
  actions?: { activation?: ToolAction; deactivation?: ToolAction };
  /** A second click on the active button deactivates it. */
  toggle?: boolean;
  /** A click runs the activation action at once; the tool never becomes active. */
  instant?: boolean;
  viewer?: ToolViewer;
  toolbar?: ToolbarLike;
  [option: string]: unknown;
}

/** What a tool reads of the toolbar that holds it. */
export interface ToolbarLike {
  viewer?: ToolViewer;
}

export interface ToolDeps {
  document: () => Document | undefined;
  oid(): string;
  /** Adds the toolbar style sheet, once per page. */
  includeSheet(): void;
  /** Called after a tool's own activation action has run, for a switch raised by "activation". */
  afterActivation(tool: Tool): void;
}

export interface Tool {
  name: string;
  options: ToolOptions;
  toolbar: ToolbarLike | undefined;
  viewer: ToolViewer | undefined;
  isToggle(): boolean;
  isActive(): boolean;
  activate(silent?: unknown, ...args: unknown[]): this;
  deactivate(silent?: unknown, ...args: unknown[]): this;
  render(placeholderId: string): this;
  bind(name: string, handler: ViewerHandler): this;
  unbind(name: string, handler: ViewerHandler): this;
  trigger(name: string, data?: unknown): this;
  /** Members the ready-made tools add (`coordinates`, `extent`, `layerId`). */
  [member: string]: unknown;
}

export interface ToolConstructor {
  new (name: string, options?: ToolOptions): Tool;
}

/** The element ids of a tool's button and images. */
export const toolIds = (name: string, oid: string) => ({
  button: `qmtool_${name}_${oid}`,
  icon: `qmtoolicon_${name}_${oid}`,
  hover: `qmtoolicon_hover_${name}_${oid}`,
  active: `qmtoolicon_active_${name}_${oid}`,
});

const show = (element: HTMLElement | null, on: boolean) => {
  if (element) element.style.display = on ? "" : "none";
};

export function createToolClass(deps: ToolDeps): ToolConstructor {
  class ToolClass implements Tool {
    [member: string]: unknown;
    name: string;
    options: ToolOptions;
    toolbar: ToolbarLike | undefined;
    viewer: ToolViewer | undefined;
    #active = false;
    readonly #toggle: boolean;
    readonly #instant: boolean;
    readonly #oid = deps.oid();
    readonly #channel = {};

    constructor(name: string, options: ToolOptions = {}) {
      this.name = String(name);
      this.options = options ?? {};
      this.toolbar = this.options.toolbar;
      this.viewer = this.options.viewer;
      this.#toggle = this.options.toggle === true;
      this.#instant = this.options.instant === true;
    }

    #viewerNow(): ToolViewer | undefined {
      return this.toolbar?.viewer ?? this.viewer;
    }

    #styles(): ToolStyles {
      return this.options.styles ?? {};
    }

    #element(id: string): HTMLElement | null {
      return deps.document()?.getElementById(id) ?? null;
    }

    #mark(on: boolean): void {
      const button = this.#element(toolIds(this.name, this.#oid).button);
      const cls = this.#styles().active ?? "qm-tool-active";
      if (button) button.classList.toggle(cls, on);
    }

    #action(which: "activation" | "deactivation") {
      const action = this.options.actions?.[which];
      return typeof action === "function" ? action : undefined;
    }

    isToggle(): boolean {
      return this.#toggle;
    }

    isActive(): boolean {
      return this.#active;
    }

    activate(silent?: unknown, ...args: unknown[]): this {
      const viewer = this.#viewerNow();
      if (this.#active || !viewer) return this;
      const run = () => {
        if (this.#instant) {
          this.#action("activation")?.call(viewer, viewer, ...args);
          return;
        }
        // Asked twice while the viewer was starting: the first one did it.
        if (this.#active) return;
        this.#active = true;
        this.#mark(true);
        if (!silent) trigger(this.#channel, "activation", [this]);
        try {
          this.#action("activation")?.call(this, viewer, ...args);
        } finally {
          if (!silent) deps.afterActivation(this);
        }
      };
      if (viewer.initializing) viewer.initializing.done(run);
      else run();
      return this;
    }

    deactivate(silent?: unknown, ...args: unknown[]): this {
      const viewer = this.#viewerNow();
      if (!this.#active || !viewer) return this;
      const run = () => {
        if (!this.#active) return;
        this.#active = false;
        this.#mark(false);
        this.#action("deactivation")?.call(this, viewer, ...args);
        if (!silent) trigger(this.#channel, "deactivation", [this]);
      };
      if (viewer.initializing) viewer.initializing.done(run);
      else run();
      return this;
    }

    render(placeholderId: string): this {
      const doc = deps.document();
      const placeholder = doc?.getElementById(placeholderId);
      deps.includeSheet();
      if (!doc || !placeholder) return this;
      placeholder.replaceChildren();
      const styles = this.#styles();
      const ids = toolIds(this.name, this.#oid);
      const caption = styles.caption ?? "";
      const image = (id: string, src: string, hidden: boolean) => {
        const img = doc.createElement("img");
        img.id = id;
        img.src = src;
        img.alt = caption;
        if (hidden) img.style.display = "none";
        return img;
      };
      const icon = styles.icon ? image(ids.icon, styles.icon, false) : null;
      const hover = styles.iconHover ? image(ids.hover, styles.iconHover, true) : null;
      const active = styles.iconActive ? image(ids.active, styles.iconActive, true) : null;

      const button = doc.createElement("div");
      button.id = ids.button;
      button.className = styles.cssClass ?? "qm-tool";
      button.title = caption;
      if (icon) button.append(...[icon, active, hover].filter((e) => e !== null));
      else if (styles.showCaption) button.textContent = caption;
      else button.textContent = "\u00a0";
      if (this.#active) button.classList.add(styles.active ?? "qm-tool-active");

      const hoverClass = styles.hover ?? "qm-tool-hover";
      button.addEventListener("mouseover", (event) => {
        button.classList.add(hoverClass);
        if (hover) {
          show(hover, true);
          show(icon, false);
          show(active, false);
        }
        event.stopPropagation();
      });
      button.addEventListener("mouseout", (event) => {
        button.classList.remove(hoverClass);
        if (hover) {
          show(hover, false);
          if (this.#active && active) {
            show(active, true);
            show(icon, false);
          } else {
            show(icon, true);
            show(active, false);
          }
        }
        event.stopPropagation();
      });
      button.addEventListener("click", (event) => {
        if (this.#instant) {
          this.activate();
          return;
        }
        if (this.#active && this.#toggle) this.deactivate();
        else if (!this.#active) this.activate();
        event.stopPropagation();
      });
      placeholder.append(button);
      return this;
    }

    #target() {
      return { self: this, oid: this.#oid, channel: this.#channel };
    }

    bind(name: string, handler: ViewerHandler): this {
      bindHandler(this.#target(), name, handler);
      return this;
    }

    unbind(name: string, handler: ViewerHandler): this {
      unbindHandler(this.#target(), name, handler);
      return this;
    }

    trigger(name: string, data?: unknown): this {
      trigger(this.#channel, name, [data]);
      return this;
    }
  }
  return functionClass<ToolConstructor>(ToolClass);
}
