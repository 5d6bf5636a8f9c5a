/** The keyboard of the page: listeners on the document. */
import { PlatformError } from "../seam.ts";
import {
  type KeyEventType,
  type KeyListener,
  type Keys,
  keysFrom,
  type Unbind,
} from "./definitions.ts";

export interface BrowserKeysDeps {
  /** The page's document by default. */
  document?: Pick<Document, "addEventListener" | "removeEventListener">;
}

export function createBrowserKeys(deps: BrowserKeysDeps = {}): Keys {
  // Looked up at each binding, not at creation, so a keyboard can be built where no document
  // exists and throws only once a listener is bound.
  const target = () => {
    const doc = deps.document ?? (typeof document === "undefined" ? undefined : document);
    if (!doc) throw new PlatformError("UNAVAILABLE", "No document to hear keys on.");
    return doc;
  };
  function listen(type: KeyEventType, listener: KeyListener): Unbind {
    // A fresh wrapper per binding lets one listener be bound twice, each binding with its own
    // removal.
    const handler = (event: KeyboardEvent) => listener(event);
    // Kept so that the removal reaches the same document the handler was added to.
    const doc = target();
    doc.addEventListener(type, handler);
    let bound = true;
    return () => {
      if (!bound) return;
      bound = false;
      doc.removeEventListener(type, handler);
    };
  }
  return keysFrom(listen);
}
