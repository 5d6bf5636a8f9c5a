/**
 * The page toolkit: the document shows one page at a time, popups over it
 * and a busy indicator. Pages are created once when the toolkit starts; the
 * screens change pages by id, and going back follows the page history.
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
  change(pageId: string): void;
  /** Goes one step back in the page history. */
  back(): void;
  /** The popup open now, or null. */
  openPopup(): Element | null;
  /** Closes the open popup; throws when it cannot. */
  closePopup(): void;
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
