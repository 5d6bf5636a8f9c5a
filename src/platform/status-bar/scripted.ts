/** A status bar that records what it was asked to do. */
import type { StatusBarService } from "./definitions.ts";

export interface TestStatusBar extends StatusBarService {
  /**
   * Declared again without `readonly`, so a test can change it between calls; `show` and `hide`
   * merely record and leave it as it is.
   */
  isVisible?: boolean;
  /** Every call, in order, as [operation, argument?]. */
  readonly calls: [operation: string, argument?: string | boolean][];
}

export function createTestStatusBar(options: { isVisible?: boolean } = {}): TestStatusBar {
  const calls: TestStatusBar["calls"] = [];
  const record =
    (operation: string) =>
    (argument?: string | boolean): void => {
      // Tests for undefined, not falsiness: `overlaysWebView(false)` is kept as
      // ["overlaysWebView", false], while `show()` becomes ["show"].
      calls.push(argument === undefined ? [operation] : [operation, argument]);
    };
  return {
    calls,
    isVisible: options.isVisible,
    overlaysWebView: record("overlaysWebView"),
    backgroundColorByHexString: record("backgroundColorByHexString"),
    backgroundColorByName: record("backgroundColorByName"),
    styleDefault: record("styleDefault"),
    styleLightContent: record("styleLightContent"),
    show: record("show"),
    hide: record("hide"),
  };
}
