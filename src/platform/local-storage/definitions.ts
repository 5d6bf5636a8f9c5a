/**
 * The web view's local key-value storage: texts by name, kept across
 * reloads of the page. In a desktop browser the app keeps its store here.
 */

/** The members of the Web Storage interface the app uses. */
export interface LocalStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(name: string): string | null;
  /** May throw when the browser's quota is used up. */
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
  clear(): void;
}
