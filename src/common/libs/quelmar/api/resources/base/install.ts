/**
 * The resource modules' places on the namespace: `Resource`, then
 * `resourceTypes` with `resources`, then `addressmodels`, each keeping the
 * toolkit and the helper's transport it was loaded with.
 */
import type { Quelmar } from "../../../quelmar.ts";
import type { Helper } from "../../helper/helper.ts";
import type { Toolkit } from "../../namespace/toolkit.ts";
import { type AddressModels, createAddressModels } from "./addressmodels.ts";
import { createResourceClass, type ResourceClass } from "./resource.ts";
import { resourceTypes } from "./resource-types.ts";
import { createResources, type Resources } from "./resources.ts";

declare module "../../../quelmar.ts" {
  interface Quelmar {
    Resource: ResourceClass;
    resourceTypes: typeof resourceTypes;
    resources: Resources;
    addressmodels: AddressModels;
  }
}

/** `Resource`; it reaches `resources` and the target families on the namespace when it needs them. */
export function installResource(
  global: { quelmar?: Quelmar },
  toolkit: Toolkit,
  helper: Helper,
): void {
  const ns = global.quelmar;
  if (!ns) return;
  ns.Resource = createResourceClass({
    toolkit,
    rest: helper.rest,
    namespace: () => global.quelmar,
  });
}

export function installResources(ns: Quelmar, toolkit: Toolkit, helper: Helper): void {
  ns.resourceTypes = resourceTypes;
  ns.resources = createResources({ toolkit, rest: helper.rest });
}

export function installAddressModels(ns: Quelmar, toolkit: Toolkit, helper: Helper): void {
  ns.addressmodels = createAddressModels({ toolkit, rest: helper.rest });
}
