/**
 * `Toolbar` (on `ui` of `quelmar`, with `Tool` as its member): named tools
 * on a viewer, drawn as buttons in a container, switched through a history
 * of activations so that a newly activated tool replaces the one before.
 *
 * A switch runs in a fixed order, written out here rather than left to the
 * timing of callbacks: the toolbar hears the new tool's "activation",
 * appends it to the history and raises "toolChange" (old, new); once the
 * new tool's own activation action has run, the old tool is deactivated.
 * When a tool ends by itself (a toggle's second click, a tool that ends
 * its own work, a caller's `deactivate`), the newest other tool of the
 * history that is still on the toolbar takes over, so nothing cycles.
 *
 * @example
 * const toolbar = new quelmar.ui.Toolbar({
 *   viewer, container: "tools", type: "vertical", defaultTools: ["pan", "zoom", "full"],
 * });
 * toolbar.toolChange((before, now) => console.log(before?.name, "→", now.name));
 */
import { trigger } from "../../../../../platform/events.ts";
import { functionClass } from "../../api/util/function-class.ts";
import {
  bindHandler,
  unbindHandler,
  type ViewerHandler,
} from "../../engine/viewer/viewer-events.ts";
import {
  createToolClass,
  type Tool,
  type ToolConstructor,
  type ToolDeps,
  type ToolViewer,
} from "./tool.ts";

/** The most names the history keeps. */
export const HISTORY_LIMIT = 99;

export interface ToolbarOptions {
  viewer?: ToolViewer;
  /** Id of the element that holds the buttons; without it tools are held but not drawn. */
  container?: string;
  /** "vertical" for a column, anything else a row. */
  type?: string;
  /** Names of ready-made tools. */
  defaultTools?: readonly string[];
}

/** The factory of ready-made tools, as the toolbar reaches it. */
export interface ToolFactory {
  tool(name: string, options?: Record<string, unknown>): Tool | undefined;
}

export interface Toolbar {
  viewer: ToolViewer | undefined;
  tools: Record<string, Tool>;
  add(...tools: unknown[]): this;
  remove(name: string): this;
  bind(name: string, handler: ViewerHandler): this;
  unbind(name: string, handler: ViewerHandler): this;
  toolChange(handler: ViewerHandler): this;
}

export interface ToolbarConstructor {
  new (options?: ToolbarOptions): Toolbar;
  Tool: ToolConstructor;
}

export interface ToolbarDeps extends Omit<ToolDeps, "afterActivation"> {
  /** The ready-made tools, reached when a toolbar is made. */
  defaultTools(): ToolFactory | undefined;
}

export function createToolbarClass(deps: ToolbarDeps): ToolbarConstructor {
  // The old tool to deactivate once the new one's action has run, by new tool.
  const switches = new WeakMap<Tool, () => void>();
  const Tool = createToolClass({
    ...deps,
    afterActivation(tool) {
      const finish = switches.get(tool);
      switches.delete(tool);
      finish?.();
    },
  });

  class ToolbarClass implements Toolbar {
    static Tool = Tool;
    viewer: ToolViewer | undefined;
    tools: Record<string, Tool> = {};
    readonly #oid = deps.oid();
    readonly #channel = {};
    #history: string[] = [];
    #placeholders: Record<string, string> = {};
    readonly #container: HTMLElement | null;
    readonly #vertical: boolean;
    // The toolbar's own handlers, one pair per toolbar, bound to each tool once.
    readonly #onActivation = (tool: Tool) => this.#activated(tool);
    readonly #onDeactivation = (tool: Tool) => this.#deactivated(tool);

    constructor(options: ToolbarOptions = {}) {
      this.viewer = options.viewer;
      this.#vertical = options.type === "vertical";
      deps.includeSheet();
      this.#container = options.container
        ? (deps.document()?.getElementById(options.container) ?? null)
        : null;
      this.#container?.classList.add(
        "qm-toolbar",
        this.#vertical ? "qm-toolbar-vertical" : "qm-toolbar-horizontal",
      );
      const names = options.defaultTools ?? [];
      const factory = deps.defaultTools();
      for (const name of names) {
        const tool = factory?.tool(name);
        if (tool) this.add(tool);
      }
      if (names.includes("pan")) this.tools.pan?.activate();
    }

    #newest(): Tool | undefined {
      const name = this.#history[this.#history.length - 1];
      return name === undefined ? undefined : this.tools[name];
    }

    #activated(tool: Tool): void {
      const previous = this.#newest();
      this.#history.push(tool.name);
      if (this.#history.length > HISTORY_LIMIT)
        this.#history.splice(0, this.#history.length - HISTORY_LIMIT);
      trigger(this.#channel, "toolChange", [previous, tool]);
      if (previous && previous !== tool) switches.set(tool, () => previous.deactivate());
    }

    #deactivated(tool: Tool): void {
      for (let i = this.#history.length - 1; i >= 0; i--) {
        const other = this.tools[this.#history[i]!];
        if (other && other !== tool) {
          other.activate();
          return;
        }
      }
    }

    add(...tools: unknown[]): this {
      for (const tool of tools) {
        if (!(tool instanceof Tool)) continue;
        const namesake = this.tools[tool.name];
        if (namesake && namesake !== tool) this.remove(tool.name);
        if (tool.toolbar !== this) {
          tool.toolbar = this;
          if (this.#container) this.#draw(tool);
        }
        this.tools[tool.name] = tool;
        // Unbinding first keeps one binding for a tool added twice.
        tool.unbind("activation", this.#onActivation).bind("activation", this.#onActivation);
        tool
          .unbind("deactivation", this.#onDeactivation)
          .bind("deactivation", this.#onDeactivation);
      }
      return this;
    }

    #draw(tool: Tool): void {
      const doc = deps.document();
      if (!doc || !this.#container) return;
      const id = `qmtoolbar_${this.#oid}_${tool.name}`;
      const placeholder = doc.createElement("div");
      placeholder.id = id;
      placeholder.classList.add(
        "qm-toolbar-placeholder",
        this.#vertical ? "qm-toolbar-placeholder-vertical" : "qm-toolbar-placeholder-horizontal",
      );
      this.#container.append(placeholder);
      this.#placeholders[tool.name] = id;
      tool.render(id);
    }

    remove(name: string): this {
      const tool = this.tools[name];
      this.#history = this.#history.filter((entry) => entry !== name);
      if (tool) {
        // Ends the tool's work; the newest other tool of the history takes over.
        tool.deactivate();
        tool.unbind("activation", this.#onActivation);
        tool.unbind("deactivation", this.#onDeactivation);
        if (tool.toolbar === this) tool.toolbar = undefined;
        delete this.tools[name];
      }
      const id = this.#placeholders[name];
      if (id) deps.document()?.getElementById(id)?.remove();
      delete this.#placeholders[name];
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

    toolChange(handler: ViewerHandler): this {
      return this.bind("toolChange", handler);
    }
  }
  return functionClass<ToolbarConstructor>(ToolbarClass);
}
