/**
 * The slot list of a drawing canvas: slot "s" + n is position n. A slot is
 * empty (null), reserved for a draw session, or holds a shape. Slots are
 * only appended, and ids are never reused: removing a shape, or releasing
 * a reservation, leaves its slot empty.
 */
import type { Shape } from "./shapes.ts";

/** A slot that a draw session will fill. */
export interface ReservedSlot {
  readonly reserved: true;
  id: string;
  /** Values set while reserved, handed to the shape that fills the slot. */
  attributes: Record<string, unknown>;
  removed: boolean;
  clear(): void;
  /** The WKT of what the open session has drawn so far, or null. */
  wkt(): string | null;
  edit(): void;
}

export type SlotContent = Shape | ReservedSlot | null;

export const isReserved = (value: SlotContent | undefined): value is ReservedSlot =>
  !!value && (value as ReservedSlot).reserved === true;

export const slotId = (index: number) => `s${index}`;

/** The position an id names, or -1. */
export function slotIndex(id: unknown): number {
  if (typeof id !== "string") return -1;
  const match = /^s(0|[1-9][0-9]*)$/.exec(id);
  return match ? Number(match[1]) : -1;
}

export function createSlots() {
  const list: SlotContent[] = [];
  return {
    get length() {
      return list.length;
    },
    /** What the slot holds; undefined for an id naming no slot. */
    get(id: unknown): SlotContent | undefined {
      const i = slotIndex(id);
      return i < 0 ? undefined : list[i];
    },
    /** Appends a slot; gives its id. */
    append(content: SlotContent): string {
      list.push(content);
      return slotId(list.length - 1);
    },
    set(id: string, content: SlotContent): void {
      const i = slotIndex(id);
      if (i >= 0 && i < list.length) list[i] = content;
    },
    ids(): string[] {
      return list.map((_, i) => slotId(i));
    },
  };
}

export type Slots = ReturnType<typeof createSlots>;
