import { describe, expect, it } from "vitest";
import { construct } from "./construct.ts";

interface Item {
  type: string;
  /** Set by the base constructor: reads `type` of the object it captured. */
  typeOfCaptured: () => string;
  render(): string;
  clear(): string;
}

/** A base written as a constructor function, as the form items are. */
function FormItem(this: Item, type: string) {
  this.type = type;
  this.typeOfCaptured = () => this.type;
}
FormItem.prototype.render = function (this: Item) {
  return `<${this.type}>`;
};
FormItem.prototype.clear = () => "cleared";
const Base = FormItem as unknown as new (type: string) => Item;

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

describe("construct", () => {
  it("derives from a constructor function, with or without new, whose constructor runs on the object itself", () => {
    for (const item of [TextItem("Name"), new TextItem("Name")]) {
      expect(item.render()).toBe("Name: <text>");
      expect(item.type).toBe("text");
      expect(item instanceof Base).toBe(true);
      expect(item instanceof (TextItem as unknown as typeof Base)).toBe(false);
      item.type = "changed";
      expect(item.typeOfCaptured()).toBe("changed");
    }
  });

  it("refuses a class-syntax base at the call, whose constructor cannot run on the derived object", () => {
    class ClassItem {
      constructor(readonly type: string) {}
    }
    expect(() => construct(ClassItem, function (this: any) {})).toThrow(
      new TypeError("construct needs a base constructor function, not a class."),
    );
  });

  it("keeps Base's members as they were when the object was made", () => {
    const early = TextItem("a");
    const original = FormItem.prototype.clear;
    FormItem.prototype.clear = () => "changed";
    try {
      const late = TextItem("b");
      expect(early.base.clear()).toBe("cleared");
      expect(late.base.clear()).toBe("changed");
    } finally {
      FormItem.prototype.clear = original;
    }
  });

  it("returns what the body returns when that is an object", () => {
    const other = { replaced: true };
    const Item = construct(Base, () => other);
    expect(Item()).toBe(other);
  });
});
