/**
 * The seeded model run of the send queue (see tests/support/queue-model.ts).
 * Small by default; larger runs through the environment:
 * QUEUE_MODEL_SEED (first seed), QUEUE_MODEL_RUNS (seeds from it),
 * QUEUE_MODEL_STEPS (random steps per run).
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { runQueueModel } from "../../../tests/support/queue-model.ts";

const knob = (name: string, fallback: number) => {
  const value = Number.parseInt(process.env[name] ?? "", 10);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

const first = knob("QUEUE_MODEL_SEED", 1);
const runs = knob("QUEUE_MODEL_RUNS", 3);
const steps = knob("QUEUE_MODEL_STEPS", 120);
const seeds = Array.from({ length: runs }, (_, i) => first + i);

afterEach(() => {
  vi.useRealTimers();
});

describe("send queue model run", () => {
  it.each(seeds)(
    "seed %i: every acknowledged package reaches the service once, none is sent twice at once",
    async (seed) => {
      vi.useFakeTimers({
        toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
      });
      const figures = await runQueueModel({ seed, steps });
      process.stdout.write(`queue model: ${JSON.stringify(figures)}\n`);
      expect(figures.lost).toEqual([]);
      expect(figures.doubleSends).toEqual([]);
      expect(figures.leftQueued).toBe(0);
      expect(figures.acknowledged).toBeGreaterThan(0);
    },
    120_000,
  );
});
