import { describe, expect, it } from "vitest";
import { clonePlainObject } from "./clone.ts";

describe("clonePlainObject", () => {
  it("copies nested plain objects and lists, shares other objects, drops undefined members", () => {
    class Model {
      n = 1;
    }
    const when = new Date(0);
    const model = new Model();
    const source = {
      list: [{ n: 1 }, [2]],
      nested: { deep: { x: 1 } },
      when,
      model,
      gone: undefined,
    };
    const copy = clonePlainObject(source);
    expect(copy).toEqual({ list: [{ n: 1 }, [2]], nested: { deep: { x: 1 } }, when, model });
    expect("gone" in copy).toBe(false);
    expect(copy.list).not.toBe(source.list);
    expect(copy.list[0]).not.toBe(source.list[0]);
    expect(copy.nested.deep).not.toBe(source.nested.deep);
    expect(copy.when).toBe(when);
    expect(copy.model).toBe(model);
  });

  it.each([null, undefined])("%s gives an empty object", (value) => {
    expect(clonePlainObject(value as object | null | undefined)).toEqual({});
  });
});
