/**
 * The two browsers an address can open in: the in-app browser over the
 * app ("_blank"), from which the user comes back by closing it, and the
 * system browser ("_system"), a program of its own.
 */

export type BrowserTarget = "_blank" | "_system";

export interface BrowserWindows {
  /** Opens the address; `features` as the in-app browser takes them ("location=no"). */
  open(url: string, target: BrowserTarget, features?: string): void;
}
