/**
 * Fixed footers hide while the on-screen keyboard is up: the page's size at
 * load tells how tall the viewport is without the keyboard, and a footer
 * shows only while the viewport is nearly that tall (96 px of slack) in the
 * orientation it is in.
 */

export const FOOTER_SLACK_PX = 96;

/** The style block for a window of this size at load. */
export function footerRule(width: number, height: number): string {
  const portrait = Math.max(width, height) - FOOTER_SLACK_PX;
  const landscape = Math.min(width, height) - FOOTER_SLACK_PX;
  // Hiding (rather than showing) keeps each footer's own display when it shows.
  return (
    `@media (orientation: portrait) and (height < ${portrait}px), ` +
    `(orientation: landscape) and (height < ${landscape}px) ` +
    "{ .ui-footer-fixed { display: none !important; } }"
  );
}

export interface FooterRuleDeps {
  window: Pick<Window, "innerWidth" | "innerHeight" | "addEventListener">;
  document: Document;
  log: (line: string) => void;
}

/** Writes the rule from the size now, and logs every later resize as {"w":…,"h":…}. */
export function installFooterRule(deps: FooterRuleDeps): HTMLStyleElement {
  const style = deps.document.createElement("style");
  style.id = "footer-rule";
  style.textContent = footerRule(deps.window.innerWidth, deps.window.innerHeight);
  deps.document.head.append(style);
  deps.window.addEventListener("resize", () => {
    deps.log(JSON.stringify({ w: deps.window.innerWidth, h: deps.window.innerHeight }));
  });
  return style;
}

if (globalThis.document) {
  installFooterRule({ window: globalThis.window, document: globalThis.document, log: console.log });
}
