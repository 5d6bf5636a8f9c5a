/**
 * The history of a mediator channel: the messages published on it, for
 * handlers that subscribe late.
 *
 * It keeps every message that can still matter, and no more, so that it
 * does not grow for the whole session (the engine publishes each drawn tile
 * with its data):
 * - a message whose first argument is an object (a tile, a layer) is held
 *   only as long as the page holds that object elsewhere: once the tile is
 *   gone its messages are gone with it, data and all;
 * - a message of plain values only (a layer id, or nothing) is superseded by
 *   a later message with the same values.
 * Every message keeps its position all the same, so a handler's message
 * index counts exactly as if nothing had been dropped.
 */

/** What holds a message's subject without keeping it alive; a `WeakRef` unless a test puts in its own. */
export type HoldWeakly = <T extends object>(target: T) => { deref(): T | undefined };

interface Entry {
  /** The message's position on the channel: how many came before it. */
  readonly pos: number;
  /** The arguments of a message of plain values; undefined once superseded. */
  args?: readonly unknown[];
  /** The subject of a message about an object. */
  subject?: { deref(): object | undefined };
}

const isObject = (v: unknown): v is object =>
  (typeof v === "object" && v !== null) || typeof v === "function";

/** A text that two argument lists of plain values share exactly when they are the same values. */
function plainKey(args: readonly unknown[]): string | undefined {
  let key = "";
  for (const arg of args) {
    if (isObject(arg)) return undefined;
    key += `${typeof arg}:${String(arg)}\u0000`;
  }
  return key;
}

export class History {
  /** How many messages were ever recorded: the position of the next one. */
  count = 0;
  private entries: Entry[] = [];
  private readonly bySubject = new WeakMap<object, Map<number, readonly unknown[]>>();
  private readonly plain = new Map<string, Entry>();
  private sweepAt = 64;

  constructor(private readonly hold: HoldWeakly) {}

  record(args: readonly unknown[]): void {
    const pos = this.count++;
    const subject = args[0];
    if (isObject(subject)) {
      let messages = this.bySubject.get(subject);
      if (!messages) this.bySubject.set(subject, (messages = new Map()));
      messages.set(pos, args);
      this.entries.push({ pos, subject: this.hold(subject) });
    } else {
      const key = plainKey(args);
      const entry: Entry = { pos, args };
      if (key !== undefined) {
        const earlier = this.plain.get(key);
        if (earlier) earlier.args = undefined;
        this.plain.set(key, entry);
      }
      this.entries.push(entry);
    }
    if (this.entries.length >= this.sweepAt) this.sweep();
  }

  /**
   * Calls `deliver` with every live message from position `from` on, in
   * order, with its position; the caller counts.
   */
  replay(from: number, deliver: (pos: number, args: readonly unknown[]) => void): void {
    const entries = this.entries;
    for (let i = this.firstAt(from); i < entries.length; i++) {
      const entry = entries[i]!;
      const args = this.argsOf(entry);
      if (args) deliver(entry.pos, args);
    }
  }

  /** How many messages are held, superseded ones not yet swept included. */
  get size(): number {
    return this.entries.length;
  }

  private argsOf(entry: Entry): readonly unknown[] | undefined {
    if (!entry.subject) return entry.args;
    const subject = entry.subject.deref();
    return subject && this.bySubject.get(subject)?.get(entry.pos);
  }

  /** The index of the first entry at or after the position (entries are in position order). */
  private firstAt(pos: number): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.entries[mid]!.pos < pos) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Drops dead entries; runs again once the list has doubled, so it costs little per message. */
  private sweep(): void {
    this.entries = this.entries.filter((entry) => this.argsOf(entry) !== undefined);
    this.sweepAt = Math.max(64, this.entries.length * 2);
  }
}
