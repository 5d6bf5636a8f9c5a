/** A splash screen that counts how often it was hidden. */
import type { SplashScreen } from "./definitions.ts";

export interface TestSplashScreen extends SplashScreen {
  readonly hidden: number;
}

export function createTestSplashScreen(): TestSplashScreen {
  let hidden = 0;
  return {
    get hidden() {
      return hidden;
    },
    hide() {
      hidden++;
    },
  };
}
