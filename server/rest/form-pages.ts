/**
 * The layers' form pages, "layers/" + id + ["/features/" + id] +
 * "/form.html": a demo of the service's own feature form, one field per
 * enabled column of the layer (filled from the feature when one is named),
 * with its controller as an inline script. Clients show it in a sandboxed
 * frame (`FeatureForm` of the map library), where the controller announces
 * itself with "formReady", answers "setFieldValue" and "save" (its save
 * hands the values back with "submitSuccess": the client writes the
 * feature itself), and keeps no state of its own between pages.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ColumnRow, Store } from "../../src/platform/map-data/dataset.ts";
import { readableLayer } from "../../src/platform/map-data/maps.ts";
import { HttpError } from "../errors.ts";
import { escapeHtml } from "../pages/html.ts";
import { callerOf, type KeyVerifier, requireKey } from "./keys.ts";
import { modelCall, partId } from "./model.ts";
import { addRoutes } from "./routes.ts";

/** The form's controller, run inside the form's frame; it reads its form from its own place. */
const CONTROLLER = `(function () {
  var NS = "qm-custom-form";
  var root = document.currentScript.parentElement;
  var form = root.querySelector("form");
  var container = root.parentElement;
  function raise(target, name, values) {
    target.dispatchEvent(new CustomEvent(name + "." + NS, { detail: values || [] }));
  }
  function gather() {
    var data = {};
    for (var i = 0; i < form.elements.length; i++) {
      var field = form.elements[i];
      if (!field.name) continue;
      var text = field.value;
      data[field.name] = text === "" ? null : field.type === "number" ? Number(text) : text;
    }
    return data;
  }
  var controller = {
    gatherData: function () { return { data: gather() }; },
    reset: function () { form.reset(); }
  };
  form.addEventListener("submit", function (event) { event.preventDefault(); });
  form.addEventListener("setFieldValue." + NS, function (event) {
    var field = form.elements.namedItem(event.detail[0]);
    if (field && "value" in field) field.value = event.detail[1] == null ? "" : String(event.detail[1]);
  });
  form.addEventListener("save." + NS, function () { raise(form, "submitSuccess", [{ data: gather() }]); });
  raise(container, "formReady", [form, controller]);
})();`;

/** The form's look, inside its frame. */
const STYLE = [
  ".qm-form { font: 16px/1.4 system-ui, sans-serif; padding: 8px; }",
  ".qm-form-field { display: block; margin: 0 0 12px; }",
  ".qm-form-field span { display: block; margin-bottom: 4px; color: #333; }",
  ".qm-form-field input { box-sizing: border-box; width: 100%; padding: 8px; font: inherit; border: 1px solid #aaa; border-radius: 4px; }",
].join(" ");

/** A column's input: a number field for numbers, a text field otherwise. */
function fieldOf(column: ColumnRow, value: unknown): string {
  const label = column.alias || column.field;
  const numeric = column.type !== "text";
  const type = numeric ? "number" : "text";
  const step = numeric ? ' step="any"' : "";
  const shown = value === null || value === undefined ? "" : String(value);
  return [
    '    <label class="qm-form-field">',
    `      <span>${escapeHtml(label)}</span>`,
    `      <input type="${type}"${step} name="${escapeHtml(column.field)}" value="${escapeHtml(shown)}">`,
    "    </label>",
  ].join("\n");
}

/** The form page's markup for a layer's columns and, when given, a feature's values. */
export function formPage(
  layerId: number,
  columns: readonly ColumnRow[],
  values: Readonly<Record<string, unknown>> = {},
): string {
  const fields = columns
    .filter((column) => column.enabled)
    .sort((a, b) => a.order - b.order)
    .map((column) => fieldOf(column, values[column.field]));
  return [
    `<div id="qm-form-${layerId}" class="qm-form">`,
    `  <style>${STYLE}</style>`,
    `  <form class="qm-form-fields" data-layer="${layerId}" novalidate>`,
    ...fields,
    "  </form>",
    `  <script>${CONTROLLER}</script>`,
    "</div>",
    "",
  ].join("\n");
}

export function registerFormPages(
  app: FastifyInstance,
  options: { store: Store; verifyKey: KeyVerifier },
): void {
  const { store } = options;
  const needKey = requireKey(options.verifyKey);
  const answer = (request: FastifyRequest, featureId?: number) => {
    const layerId = partId(request, "layer");
    const { layer } = modelCall(() => readableLayer(store, callerOf(request).userId, layerId));
    let values: Record<string, unknown> = {};
    if (featureId !== undefined) {
      const row = store.feature(layer.id, featureId);
      if (!row) throw new HttpError(404, "NOT_FOUND", "No such feature");
      values = row.data;
    }
    return formPage(layer.id, layer.columns, values);
  };
  const send = (reply: FastifyReply, html: string) =>
    reply.code(200).header("Content-Type", "text/html; charset=utf-8").send(html);

  addRoutes(app, ["/layers/:layer/form.html"], {
    GET: { onRequest: needKey, handler: async (request, reply) => send(reply, answer(request)) },
  });
  addRoutes(app, ["/layers/:layer/features/:feature/form.html"], {
    GET: {
      onRequest: needKey,
      handler: async (request, reply) => send(reply, answer(request, partId(request, "feature"))),
    },
  });
}
