/**
 * The labelled icon on Leaflet: an image with a text beside it, in one
 * wrapper element that the marker places. The icon's anchor is taken inside
 * the wrapper, the label starts at its own anchor from the image's top-left
 * corner, and the wrapper anchor is the pixel of the whole that stands on
 * the marker's position.
 */
import type * as Leaflet from "leaflet";
import type { LabelledIconOptions } from "./definitions.ts";

const px = (n: number) => `${n}px`;

export function labelledIconClass(L: typeof Leaflet): any {
  return L.Icon.extend({
    options: { labelText: "", labelClassName: "qm-icon-label", shadowUrl: null },

    createIcon(this: any, oldIcon?: HTMLElement): HTMLElement {
      const options: LabelledIconOptions = this.options;
      const wrapper =
        oldIcon && oldIcon.tagName === "DIV" ? oldIcon : document.createElement("div");
      wrapper.replaceChildren();
      wrapper.className = `leaflet-marker-icon qm-labelled-icon ${options.className ?? ""}`.trim();
      const [w, h] = options.iconSize ?? [0, 0];
      const [ax, ay] = options.wrapperAnchor ?? options.iconAnchor ?? [w / 2, h / 2];
      wrapper.style.marginLeft = px(-ax);
      wrapper.style.marginTop = px(-ay);
      wrapper.style.width = px(w);
      wrapper.style.height = px(h);

      const image = document.createElement("img");
      image.src = options.iconUrl;
      image.alt = "";
      image.style.position = "absolute";
      image.style.left = "0px";
      image.style.top = "0px";
      image.style.width = px(w);
      image.style.height = px(h);
      wrapper.appendChild(image);

      const label = document.createElement("span");
      label.className = options.labelClassName ?? "qm-icon-label";
      const [lx, ly] = options.labelAnchor ?? [w, 0];
      label.style.position = "absolute";
      label.style.left = px(lx);
      label.style.top = px(ly);
      label.style.whiteSpace = "nowrap";
      label.textContent = options.labelText ?? "";
      wrapper.appendChild(label);
      this._label = label;
      return wrapper;
    },

    createShadow(): null {
      return null;
    },

    /** Changes the text beside the icon, also on a marker already showing it. */
    setLabelText(this: any, text: string) {
      this.options.labelText = text;
      if (this._label) this._label.textContent = text;
    },
  });
}
