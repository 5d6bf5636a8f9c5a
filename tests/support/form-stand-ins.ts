/**
 * A stand-in for the form item class that another module brings (the
 * location item; the form kit puts in the real input, text, date, audio,
 * photos and signature items), so that the engine builds, renders, fills
 * and clears every row of its type table. It is made with `construct` from
 * the engine's `FormItem`: a list entry with a label (text, never markup)
 * and the location item's fields (`geometryType`, `lp`, `value`,
 * `lockLocation`, `mode`, `table`, `permissionMessage`), and no `setValue`.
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

type Item = FormItem;

export function standInClasses(FormItem: FormItemClass, deps: StandInDeps) {
  const classes: Record<string, unknown> = {};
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
