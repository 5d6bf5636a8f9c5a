/**
 * "orientationchange" on the window where the web view has no event of its
 * own (a desktop browser): raised when the window turns between portrait
 * and landscape, with the new `orientation` in `detail`. Where the web view
 * raises it itself, nothing is added.
 */

export type Orientation = "portrait" | "landscape";

export function installOrientation(win: Window): void {
  if ("onorientationchange" in (win as object) || typeof win.matchMedia !== "function") return;
  const portrait = win.matchMedia("(orientation: portrait)");
  portrait.addEventListener("change", () => {
    const orientation: Orientation = portrait.matches ? "portrait" : "landscape";
    win.dispatchEvent(new CustomEvent("orientationchange", { detail: { orientation } }));
  });
}
