/**
 * The page toolkit: the document shows one page at a time, side panels and
 * popups over it and a busy indicator. Pages are created once when the
 * toolkit starts; the screens change pages by id, and going back follows
 * the page history. The widgets (select menus, flip switches, checkbox and
 * radio groups, list views, collapsibles, text inputs, buttons, toolbars)
 * are native elements with a few classes and the behaviour of a phone's
 * page toolkit laid over them.
 *
 * The toolkit tells the screens what happens through browser events, which
 * any listener of the element hears (`addEventListener`, or `on` of the
 * named events):
 *
 * | event | raised on | detail |
 * |---|---|---|
 * | "pagecreate" | the page, once | none |
 * | "pagebeforechange" | the body; cancelable | {`toPage`, `fromPage`, `options`}: a listener may change `options`.`transition` |
 * | "pagebeforehide", "pagehide" | the page left | {`nextPage`} |
 * | "pagebeforeshow", "pageshow" | the page shown | {`prevPage`} |
 * | "pagecontainertransition", "pagechange" | the body, once the transition has ended | {`toPage`, `prevPage`, `options`} |
 * | "popupbeforeposition", "popupafterclose" | the popup | none |
 * | "panelbeforeclose", "panelopen", "panelclose" | the panel | none |
 * | "collapsibleexpand", "collapsiblecollapse" | the collapsible | none |
 * | "filterablebeforefilter" | a filtered list view, before each filtering | {`input`, `value`} |
 * | "taphold", "swipeleft", "swiperight" | the element pressed | {`x`, `y`} where the press began |
 * | "orientationchange" | the window | {`orientation`}: "portrait" or "landscape" |
 * | "scrollstop" | a scrolling element, 250 ms after its last scroll; not bubbling | none |
 */

/** The toolkit's start options, which the page sets once it has started. */
export interface PageDefaults {
  /** The busy indicator's text. */
  loaderText: string;
  /** Pages change by the address fragment when false. */
  pushState: boolean;
  /** The default transition between pages ("none": no animation). */
  transition: string;
  /** Defaults of every toolbar. */
  toolbar: {
    backButtonText: string;
    transition: string;
    /** Whether a tap shows or hides a fixed toolbar. */
    tapToggle: boolean;
  };
}

/** How one page change goes. */
export interface ChangeOptions {
  /** "fade", "slide", "slideup", "pop", "flip" or "none"; the default transition when absent. */
  transition?: string;
  /** Plays the transition backwards, as going back does. */
  reverse?: boolean;
}

/** What "pagebeforechange" carries; listeners may change `options`. */
export interface BeforeChangeDetail {
  toPage: Element;
  fromPage: Element | null;
  options: ChangeOptions;
}

/** What "pagecontainertransition" and "pagechange" carry. */
export interface ChangedDetail {
  toPage: Element;
  prevPage: Element | null;
  options: ChangeOptions;
}

/** Where a popup opens. */
export interface PopupOptions {
  /** Only "window": centred in the window. */
  positionTo?: "window";
  /** The least distance in CSS pixels between the popup and the window's edges; 30 by default. */
  tolerance?: number;
}

export interface PopupWidget {
  /** Raises "popupbeforeposition", then opens the popup over the page. */
  open(options?: PopupOptions): void;
  /** Closes it; "popupafterclose" follows once it has closed. */
  close(): void;
  isOpen(): boolean;
}

export interface PanelWidget {
  open(): void;
  close(): void;
  toggle(): void;
  isOpen(): boolean;
}

/** A select menu: the select inside a button that shows the chosen option's text. */
export interface SelectMenuWidget {
  /** Writes the button's text from the selected options again. */
  refresh(): void;
  enable(): void;
  disable(): void;
}

export interface RefreshWidget {
  /** Takes the element's state (checked, selected, items) into the widget again. */
  refresh(): void;
}

/** A list view; one with `data-filter="true"` is filtered by the text input its `data-input` names. */
export interface ListviewWidget extends RefreshWidget {
  /** Hides the items that do not hold the input's text now. */
  filter(): void;
  /** Replaces the items with the loading entry (the toolkit's spinner, never filtered). */
  showLoading(): void;
  /**
   * Runs the hook with the typed text before each filtering, that is on
   * every change of the text; returns the function that removes it.
   */
  onBeforeFilter(hook: (text: string) => void): () => void;
}

export interface CollapsibleWidget {
  expand(): void;
  collapse(): void;
  isCollapsed(): boolean;
}

export interface ButtonWidget {
  hide(): void;
  show(): void;
}

/**
 * The widgets of the document. Enhancing is done once per element, when its
 * page is created or when a screen enhances what it has added. The widget
 * operations throw a `PlatformError` "UNAVAILABLE" for an element that has
 * no such widget (not enhanced yet, or of another kind).
 */
export interface Widgets {
  /** Builds the widgets of every element below `root` (and `root` itself) that has none yet. */
  enhance(root: Element): void;
  selectMenu(select: Element): SelectMenuWidget;
  flipswitch(element: Element): RefreshWidget;
  /** A checkbox or radio button of a group. */
  checkboxradio(input: Element): RefreshWidget;
  listview(list: Element): ListviewWidget;
  collapsible(element: Element): CollapsibleWidget;
  /** A button, or the wrapper the toolkit put around an input button. */
  button(element: Element): ButtonWidget;
}

export interface Pages {
  /** The page shown now, or null before any page shows. */
  activePage(): Element | null;
  /** Shows the busy indicator; showing it again changes nothing. */
  showLoader(): void;
  /** Hides the busy indicator, however often it was shown. */
  hideLoader(): void;
  /**
   * Runs the listener when the toolkit starts, before any page is created;
   * at once when it has started already.
   */
  onInit(listener: () => void): void;
  /**
   * Runs the listener once the page with this id has been created; at once
   * when it has been already. Returns the function that stops waiting.
   */
  onPageCreate(pageId: string, listener: () => void): () => void;
  /** Shows the page with this id, as a new step of the page history. */
  change(pageId: string, options?: ChangeOptions): void;
  /** Goes one step back in the page history. */
  back(): void;
  /** The popup open now, or null. */
  openPopup(): Element | null;
  /** Closes the open popup; throws when it cannot. */
  closePopup(): void;
  /** The popup widget of an element (`<dialog data-role="popup">`). */
  popup(element: Element): PopupWidget;
  /** The side panel widget of an element (`data-role="panel"`). */
  panel(element: Element): PanelWidget;
  readonly widgets: Widgets;
  /** The start options in force. */
  defaults(): Readonly<PageDefaults>;
  /** Changes start options; the members given replace those in force. */
  setDefaults(
    changes: Partial<Omit<PageDefaults, "toolbar">> & {
      toolbar?: Partial<PageDefaults["toolbar"]>;
    },
  ): void;
}

/** The options before the page sets its own. */
export function initialPageDefaults(): PageDefaults {
  return {
    loaderText: "Loading",
    pushState: true,
    transition: "fade",
    toolbar: { backButtonText: "Back", transition: "slide", tapToggle: true },
  };
}

/** `defaults` with `changes` laid over them. */
export function mergePageDefaults(
  defaults: PageDefaults,
  changes: Parameters<Pages["setDefaults"]>[0],
): PageDefaults {
  const { toolbar, ...rest } = changes;
  return { ...defaults, ...rest, toolbar: { ...defaults.toolbar, ...toolbar } };
}
