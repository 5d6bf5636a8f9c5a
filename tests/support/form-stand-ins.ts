/**
 * Stand-ins for the form item classes that other modules bring (location
 * and the photos and signature items; the form kit puts in the real input,
 * text, date and audio items), so that the engine builds,
 * renders, fills and clears every row of its type table. Each is made with
 * `construct` from the engine's
 * `FormItem`: a list entry with a label (text, never markup), a plain
 * control, `setValue` (silent or raising "valueChange") and `clear`. The
 * location stand-in carries the location item's fields (`geometryType`,
 * `lp`, `value`, `lockLocation`, `mode`, `table`, `permissionMessage`) and
 * no `setValue`.
 *
 * @example
 * const forms = createForms(deps);
 * installStandIns(forms, { document, setText });
 */
import { construct } from "../../src/common/core/kernel/construct.ts";
import type { FormItem, FormItemClass } from "../../src/common/forms/index.ts";
import { trigger } from "../../src/platform/events.ts";

export interface StandInDeps {
  document(): Document;
  setText(value: unknown, element: Element): void;
}

type Item = FormItem & { control?: HTMLElement | null; initVal?: unknown; options?: unknown };

/** The constructor arguments after uuid, name and key, by class. */
const FIELDS: Record<string, { type: string; loadType: string; args: string[] }> = {
  PhotosFormItem: {
    type: "photos",
    loadType: "file",
    args: ["description", "target", "required", "active", "persistent", "readOnly"],
  },
  SignatureFormItem: {
    type: "signature",
    loadType: "single_file",
    args: ["description", "target", "required", "active", "persistent", "readOnly", "agreement"],
  },
};

const MULTI = new Set(["photos"]);

function control(doc: Document, item: Item): HTMLElement {
  const id = `item_${item.uuid}`;
  const input = doc.createElement(item.multiline ? "textarea" : "input");
  input.id = id;
  if (input instanceof HTMLInputElement || "type" in input) {
    if (item.type === "datetime") (input as HTMLInputElement).type = "text";
  }
  return input;
}

function show(item: Item): void {
  const field = item.control as HTMLInputElement | null | undefined;
  if (!field) return;
  const value = item.value;
  field.value =
    value === null || value === undefined
      ? ""
      : Array.isArray(value)
        ? value.join(",")
        : String(value);
}

export function standInClasses(FormItem: FormItemClass, deps: StandInDeps) {
  const classes: Record<string, unknown> = {};
  for (const [className, setup] of Object.entries(FIELDS)) {
    classes[className] = construct(
      FormItem,
      function (uuid: unknown, name: unknown, key: unknown, ...rest: unknown[]) {
        const given = Object.fromEntries(setup.args.map((arg, n) => [arg, rest[n]]));
        const persistent = setup.loadType === "immediate" ? given.persistent : false;
        this.base.ctor.call(
          this,
          uuid,
          name,
          key,
          given.description,
          setup.type,
          setup.loadType,
          Boolean(given.required),
          given.active,
          persistent,
        );
        const { description: _d, required: _r, active: _a, persistent: _p, ...own } = given;
        Object.assign(this, own);
        this.initVal = given.value === undefined ? null : given.value;
        this.value = MULTI.has(setup.type) && this.initVal === null ? [] : this.initVal;
        this.control = null;
      },
      {
        render(this: Item, isGroupItem?: boolean) {
          const doc = deps.document();
          const container = (this.base as FormItem).render.call(this, isGroupItem);
          const label = doc.createElement("label");
          deps.setText(this.name, label);
          const field = control(doc, this);
          label.htmlFor = field.id;
          container.append(label);
          if (this.description) {
            const text = doc.createElement("p");
            text.className = "form-item-description";
            deps.setText(this.description, text);
            container.append(text);
          }
          container.append(field);
          this.control = field;
          this.focusElement = field;
          this.container = container;
          show(this);
          const changed = () => {
            const typed = (field as HTMLInputElement).value;
            this.value = MULTI.has(this.type) ? typed.split(",").filter(Boolean) : typed;
            trigger(this, "valueChange", [this.value]);
          };
          field.addEventListener(field.tagName === "SELECT" ? "change" : "input", changed);
          return container;
        },
        setValue(this: Item, value: unknown, silent?: boolean) {
          this.value = value;
          show(this);
          if (!silent) trigger(this, "valueChange", [value]);
          return this;
        },
        clear(this: Item) {
          this.setValue?.(MULTI.has(this.type) && this.initVal === null ? [] : this.initVal);
        },
      } as Record<string, unknown>,
    );
  }

  classes.LocationFormItem = construct(
    FormItem,
    function (
      uuid: unknown,
      name: unknown,
      key: unknown,
      isRequired: unknown,
      isVisible: unknown,
      isPersistent: unknown,
      lockLocation: unknown,
      geometryType: unknown,
    ) {
      this.base.ctor.call(
        this,
        uuid,
        name,
        key,
        undefined,
        "location",
        "immediate",
        Boolean(isRequired),
        isVisible,
        isPersistent,
      );
      this.geometryType = typeof geometryType === "string" && geometryType ? geometryType : "point";
      this.lp = this.geometryType !== "point";
      this.value = this.lp ? { lastBatchLength: 0, coords: [] } : null;
      this.lockLocation = lockLocation;
      if (lockLocation !== undefined && lockLocation !== null) this.value = lockLocation;
    },
    {
      render(this: Item, isGroupItem?: boolean) {
        const doc = deps.document();
        const container = (this.base as FormItem).render.call(this, isGroupItem);
        const label = doc.createElement("label");
        deps.setText(this.name, label);
        const table = doc.createElement("div");
        table.className = "locationFormItemTable";
        const message = doc.createElement("p");
        message.className = "locationPermissionDenied";
        message.hidden = true;
        message.textContent = "Location permission denied.";
        table.append(message);
        container.append(label, table);
        this.container = container;
        this.table = table;
        this.permissionMessage = message;
        this.mode = "auto";
        this.locationIsVisible = false;
        return container;
      },
      clear(this: Item) {
        if (this.lockLocation !== undefined && this.lockLocation !== null) return;
        this.value = this.lp ? { lastBatchLength: 0, coords: [] } : null;
        trigger(this, "valueChange", [this.value]);
      },
    } as Record<string, unknown>,
  );
  return classes;
}

/** Puts the stand-ins into an engine's own item classes. */
export function installStandIns(
  forms: { FormItem: FormItemClass; classes: Record<string, unknown> },
  deps: StandInDeps,
): void {
  Object.assign(forms.classes, standInClasses(forms.FormItem, deps));
}
