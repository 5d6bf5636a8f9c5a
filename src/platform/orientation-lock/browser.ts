/**
 * The browser's orientation lock over `screen.orientation`. Desktop
 * browsers and pages that are not full screen refuse a lock; the refusal
 * is ignored, as is a missing orientation interface.
 */
import type { OrientationLock } from "./definitions.ts";

type LockingOrientation = ScreenOrientation & {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
};

export function createBrowserOrientationLock(win: Window = window): OrientationLock {
  const orientation = () => win.screen?.orientation as LockingOrientation | undefined;
  return {
    lockLandscape() {
      try {
        orientation()
          ?.lock?.("landscape")
          ?.catch(() => {});
      } catch {
        // Refused at once: the screen stays as it is.
      }
    },
    unlock() {
      try {
        orientation()?.unlock?.();
      } catch {
        // Nothing was locked.
      }
    },
  };
}
