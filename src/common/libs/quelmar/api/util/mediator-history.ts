/**
 * The history of a mediator channel: the messages published on it, in
 * order and repeats included, for handlers that subscribe late.
 *
 * The engine publishes each drawn tile with its data on a history channel,
 * so a history that kept everything would grow for the whole life of a
 * layer. It keeps the latest `HISTORY_LIMIT` messages instead; older ones
 * are dropped from the front. Every message keeps its position all the
 * same, so a handler's message index counts exactly as if nothing had been
 * dropped.
 */

/**
 * How many messages a history holds: room for every tile of every layer
 * over several screens of panning, which is what a handler subscribing late
 * needs to catch up with, while a long session stays bounded.
 */
export const HISTORY_LIMIT = 2048;

export class History {
  /** How many messages were ever recorded: the position of the next one. */
  count = 0;
  private messages: (readonly unknown[])[] = [];
  /** The position of `messages[0]`. */
  private first = 0;

  constructor(private readonly limit = HISTORY_LIMIT) {}

  record(args: readonly unknown[]): void {
    this.messages.push(args);
    this.count++;
    // Trim in batches, so a full history costs little per message.
    if (this.messages.length >= this.limit * 2) {
      const cut = this.messages.length - this.limit;
      this.messages = this.messages.slice(cut);
      this.first += cut;
    }
  }

  /**
   * Calls `deliver` with every held message from position `from` on, in
   * order, with its position; the caller counts.
   */
  replay(from: number, deliver: (pos: number, args: readonly unknown[]) => void): void {
    const oldest = Math.max(this.first, this.count - this.limit);
    for (let pos = Math.max(from, oldest); pos < this.count; pos++) {
      deliver(pos, this.messages[pos - this.first]!);
    }
  }

  /** How many messages a late handler can still be given. */
  get size(): number {
    return Math.min(this.limit, this.count);
  }
}
