/**
 * The feature form's place on the namespace: `FeatureForm` on `ui`.
 */
import type { WindowLike } from "dompurify";
import type { RestTransport } from "../../rest/transport.ts";
import {
  createFeatureFormClass,
  domSanitizer,
  type FeatureFormScope,
  type Sanitizer,
} from "./feature-form.ts";

/**
 * `FeatureForm` on `ui` of the namespace (made here when the widgets have
 * not made it); the sanitiser is made over the page's window on first use.
 */
export function installFeatureForm(
  global: { quelmar?: object },
  toolkit: FeatureFormScope["toolkit"],
  helper: { rest: Pick<RestTransport, "call"> },
): void {
  const ns = global.quelmar as { ui?: Record<string, unknown> } | undefined;
  if (!ns) return;
  let sanitize: Sanitizer | undefined;
  ns.ui ??= {};
  ns.ui.FeatureForm = createFeatureFormClass({
    toolkit,
    rest: helper.rest,
    sanitize: (markup) => (sanitize ??= domSanitizer(global as unknown as WindowLike))(markup),
  });
}
