/**
 * What every engine test page starts with: a square map element, and the
 * map library loaded with a stand-in for the viewer class (still to come,
 * so that the light viewer has its place) and a probe row that hands the
 * page the library's private helper object.
 */

import type { Helper } from "../../../src/common/libs/quelmar/api/helper/helper.ts";
import { row } from "../../../src/common/libs/quelmar/api/namespace/modules.ts";
import { installLibrary, moduleTable } from "../../../src/common/libs/quelmar/install.ts";

export function startEnginePage(size: number) {
  const element = document.createElement("div");
  element.id = "map";
  element.style.cssText = `position:absolute;left:0;top:0;width:${size}px;height:${size}px`;
  document.body.appendChild(element);

  const G = globalThis as unknown as Record<string, any>;
  G.quelmar = { Viewer: function Viewer() {} };
  let helper: Helper | undefined;
  const namespace = installLibrary({
    modules: [
      ...moduleTable,
      row(56, "page probe", ["helper"], (args) => void (helper = args.helper)),
    ],
  });
  return { element, G, helper: helper!, namespace };
}
