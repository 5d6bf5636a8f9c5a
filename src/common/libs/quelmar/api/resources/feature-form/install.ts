/**
 * The feature form's place on the namespace: `FeatureForm` on `ui`, its
 * forms shown in sandboxed frames of the service's form page.
 */
import type { Messaging } from "../../../../../../platform/messaging/index.ts";
import type { Quelmar } from "../../../quelmar.ts";
import type { RestTransport } from "../../rest/transport.ts";
import { createFeatureFormClass, type FeatureFormScope, type FormFrames } from "./feature-form.ts";
import { FORM_FRAME_PAGE, type FormFrameCalls, type Remote } from "./frame-contract.ts";

export interface FormFramesDeps {
  /** The service's form page, read for each form (host redirects apply). */
  address: () => string;
  messaging: () => Messaging;
}

/**
 * Frames of the service's form page, sandboxed to scripts only: no origin
 * of their own (so no access to the page, its store or its cookies), no
 * forms sent, no pop-ups, no navigation of the page.
 */
export function sandboxedFormFrames(deps: FormFramesDeps): FormFrames {
  return (container, page) => {
    const frame = (container.ownerDocument ?? document).createElement("iframe");
    frame.setAttribute("sandbox", "allow-scripts");
    frame.className = "qm-feature-form-frame";
    frame.title = "Feature form";
    frame.style.cssText = "display:block;width:100%;min-height:20em;border:0";
    frame.src = deps.address();
    container.appendChild(frame);
    const connection = deps.messaging().connect({
      remoteWindow: frame.contentWindow,
      sandboxedFrame: true,
      allowedOrigins: [],
      methods: page,
    });
    return {
      element: frame,
      // Nothing on the wire checks the frame's side: its calls are the form page's contract.
      remote: connection.promise as unknown as Promise<Remote<FormFrameCalls>>,
      close: () => {
        connection.destroy();
        frame.remove();
      },
    };
  };
}

/** `FeatureForm` on `ui` of the namespace (made here when the widgets have not made it). */
export function installFeatureForm(
  global: { quelmar?: Pick<Quelmar, "ui"> },
  toolkit: FeatureFormScope["toolkit"],
  helper: { rest: Pick<RestTransport, "call">; apiHost(): string },
  messaging: () => Messaging,
): void {
  const ns = global.quelmar;
  if (!ns) return;
  ns.ui ??= {};
  ns.ui.FeatureForm = createFeatureFormClass({
    toolkit,
    rest: helper.rest,
    frames: sandboxedFormFrames({
      address: () => `${helper.apiHost().replace(/\/+$/, "")}${FORM_FRAME_PAGE}`,
      messaging,
    }),
  });
}
