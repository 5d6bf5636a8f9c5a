/**
 * The page's content security policy. Content may come from anywhere the
 * app reaches (maps, tiles, photos, the phone's file and content schemes,
 * the app's own "qmtvx:" commands), but scripts only from the app's own
 * files: no inline script and no evaluated code, so that a text from a map
 * or a server can never run. WebAssembly is allowed for the SQL store, and
 * workers may start from a script the app made itself.
 */
const ANY =
  "* data: blob: gap: content: cdvfile: qmtvx: http: https: android-webview-video-poster:";

export const CONTENT_POLICY = [
  `default-src ${ANY}`,
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  `style-src ${ANY} 'unsafe-inline'`,
  `img-src ${ANY}`,
  `media-src ${ANY}`,
  `connect-src ${ANY}`,
  `frame-src ${ANY}`,
  `font-src ${ANY}`,
].join("; ");
