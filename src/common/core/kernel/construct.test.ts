import { describe, expect, it } from "vitest";
import { construct } from "./construct.ts";

class FormItem {
  type: string;
  constructor(type: string) {
    this.type = type;
  }
  render(): string {
    return `<${this.type}>`;
  }
  clear(): string {
    return "cleared";
  }
}

function LegacyItem(this: { type: string }, type: string) {
  this.type = type;
}
LegacyItem.prototype.render = function (this: { type: string }) {
  return `[${this.type}]`;
};

describe("construct", () => {
  it.each([
    { name: "a class base", Base: FormItem, rendered: "Name: <text>" },
    {
      name: "a function base",
      Base: LegacyItem as unknown as typeof FormItem,
      rendered: "Name: [text]",
    },
  ])("derives from $name, with or without new", ({ Base, rendered }) => {
    const TextItem = construct(
      Base,
      function (this: any, label: string) {
        this.base.ctor.call(this, "text");
        this.label = label;
      },
      {
        render(this: any) {
          return `${this.label}: ${this.base.render.call(this)}`;
        },
      },
    );
    for (const item of [TextItem("Name"), new TextItem("Name")]) {
      expect(item.render()).toBe(rendered);
      expect(item.type).toBe("text");
      expect(item instanceof Base).toBe(true);
      expect(item instanceof (TextItem as unknown as typeof FormItem)).toBe(false);
    }
  });

  it("keeps Base's members as they were when the object was made", () => {
    const Item = construct(FormItem, function (this: any) {
      this.base.ctor.call(this, "x");
    });
    const early = Item();
    const original = FormItem.prototype.clear;
    FormItem.prototype.clear = () => "changed";
    try {
      const late = Item();
      expect(early.base.clear()).toBe("cleared");
      expect(late.base.clear()).toBe("changed");
      expect(early.base.ctor).toBeTypeOf("function");
    } finally {
      FormItem.prototype.clear = original;
    }
  });

  it("returns what the body returns when that is an object", () => {
    const other = { replaced: true };
    const Item = construct(FormItem, () => other);
    expect(Item()).toBe(other);
  });
});
