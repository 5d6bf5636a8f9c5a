/** What the app asks of the screen's orientation lock. */

export interface OrientationLock {
  /** Turns the screen to landscape and keeps it there; a refusal is ignored. */
  lockLandscape(): void;
  /** Lets the screen turn freely again, also when it was not locked. */
  unlock(): void;
}
