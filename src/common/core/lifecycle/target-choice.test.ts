import { describe, expect, it } from "vitest";
import { setTargetChoice } from "./target-choice.ts";

function store(initial: Record<string, unknown>) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    has: (key: string) => values.has(key),
    value: (key: string | string[], value?: unknown): any =>
      value === undefined ? values.get(String(key)) : values.set(String(key), value),
  };
}

describe("setTargetChoice", () => {
  it.each([
    {
      name: "a stored choice is kept",
      stored: { targetChoice: "maps", selectedProjectId: 3 },
      choice: "maps",
    },
    {
      name: "a selected project",
      stored: { selectedProjectId: 3, selectedMapId: 4 },
      choice: "projects",
    },
    {
      name: "a projects option without a selected map",
      stored: { projectsOption: "tvx_project" },
      choice: "projects",
    },
    {
      name: "a projects option with a selected map",
      stored: { selectedMapId: 4, projectsOption: "tvx_project" },
      choice: "maps",
    },
    { name: "nothing stored", stored: {}, choice: "maps" },
    {
      name: "a selected project stored as null",
      stored: { selectedProjectId: null },
      choice: "projects",
    },
  ])("$name gives $choice", ({ stored, choice }) => {
    const s = store(stored);
    setTargetChoice(s);
    expect(s.values.get("targetChoice")).toBe(choice);
  });
});
