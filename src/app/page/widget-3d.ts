/**
 * The map widget's switch for its 3D (transform-based) positioning, which
 * the web views of Android before 5 draw wrongly. The widget reads the
 * switch once, when its module runs, so this module is loaded before it.
 */

/** True on Android below version 5, read from the web view's user agent. */
export function shouldDisable3d(userAgent: string): boolean {
  const match = /android (\d+)/i.exec(userAgent);
  return match !== null && Number(match[1]) < 5;
}

(globalThis as { L_DISABLE_3D?: boolean }).L_DISABLE_3D = shouldDisable3d(
  globalThis.navigator?.userAgent ?? "",
);
