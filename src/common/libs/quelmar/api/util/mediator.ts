/**
 * `mediator` of `util`: named publish/subscribe channels on which the map
 * engine, the tile renderer and the label layer meet. A channel may keep a
 * history that it replays to handlers subscribing late.
 *
 * Handlers run synchronously inside the publishing (or subscribing) call,
 * in order, with no receiver. A handler that throws ends the call: later
 * handlers miss that message, and the thrower's index does not advance.
 *
 * Each handler has one message index, shared by every channel it is on:
 * how many history messages it has received. Replay starts from it.
 *
 * A history keeps every message in order, repeats included, up to the
 * bound of `mediator-history.ts`, past which the oldest go first.
 */
import type { Console } from "../../../../../platform/log.ts";
import { History } from "./mediator-history.ts";

export type Handler = (...args: any[]) => unknown;

export interface Mediator {
  /**
   * Makes the channel; with hasHistory true it keeps a history. An existing
   * channel stays as it is, with a console warning.
   *
   * @example
   * mediator.makeChannel("tile/loaded", true);
   * mediator.publish("tile/loaded", tile, data, layer, renderer);
   * mediator.subscribe("tile/loaded", onTileLoaded); // called at once for that tile
   */
  makeChannel(name: string, hasHistory?: boolean): void;
  /** Drops the channel with its handlers and history. */
  deleteChannel(name: string): void;
  /** Delivers the arguments to every handler of the channel; a name without channel is lost. */
  publish(name: string, ...args: unknown[]): void;
  /** Adds the handler, making a channel without history when there is none, and replays what it missed. */
  subscribe(name: string, handler: Handler): void;
  /** Takes the handler off; a channel left without handlers is deleted. */
  unsubscribe(name: string, handler: Handler): void;
}

export interface MediatorDeps {
  /** Where warnings and debug lines go. */
  console: () => Console;
  /** Debug lines on every publish; off in this build. */
  debug?: boolean;
  /** How many messages a history holds; `HISTORY_LIMIT` unless a test puts in its own. */
  historyLimit?: number;
}

interface Channel {
  /** Replaced, never changed in place, so a publish runs over the handlers it started with. */
  handlers: readonly Handler[];
  history?: History;
}

const typeError = (operation: string, argument: string, type: string, tail = "") =>
  new TypeError(
    `[quelmar.util.mediator.${operation}] \`${argument}\` argument must be of type \`${type}\`${tail}`,
  );

function checkName(operation: string, name: unknown): asserts name is string {
  if (typeof name !== "string") throw typeError(operation, "channel", "string");
}

function checkHandler(operation: string, handler: unknown): asserts handler is Handler {
  if (typeof handler !== "function") throw typeError(operation, "handler", "function");
}

export function createMediator(deps: MediatorDeps): Mediator {
  const channels = new Map<string, Channel>();
  const indices = new WeakMap<Handler, number>();

  const drop = (name: string, channel: Channel) => {
    if (channel.history) for (const handler of channel.handlers) indices.delete(handler);
    channels.delete(name);
  };

  return {
    makeChannel(name, hasHistory) {
      checkName("makeChannel", name);
      if (hasHistory !== undefined && typeof hasHistory !== "boolean") {
        throw typeError("makeChannel", "hasHistory", "boolean", " if present");
      }
      if (channels.has(name)) {
        deps
          .console()
          .warn(`[quemlar.mediator.makeChannel] chanel with name '${name}' already exists`);
        return;
      }
      channels.set(name, {
        handlers: [],
        history: hasHistory ? new History(deps.historyLimit) : undefined,
      });
    },

    deleteChannel(name) {
      checkName("deleteChannel", name);
      const channel = channels.get(name);
      if (channel) drop(name, channel);
    },

    publish(name, ...args) {
      checkName("publish", name);
      const channel = channels.get(name);
      if (!channel) {
        if (deps.debug) {
          deps
            .console()
            .log(
              `[quelmar.util.mediator.publish] publishing to channel '${name}' with no handlers`,
            );
        }
        return;
      }
      if (deps.debug)
        deps.console().log(`[quelmar.util.mediator.publish] publishing to channel '${name}'`);
      const { handlers, history } = channel;
      history?.record(args);
      for (const handler of handlers) {
        Reflect.apply(handler, undefined, args);
        if (history) indices.set(handler, (indices.get(handler) ?? 0) + 1);
      }
    },

    subscribe(name, handler) {
      checkName("subscribe", name);
      checkHandler("subscribe", handler);
      const channel = channels.get(name);
      if (!channel) {
        channels.set(name, { handlers: [handler] });
        return;
      }
      if (channel.handlers.includes(handler)) {
        deps
          .console()
          .warn(
            `[quelmar.util.mediator.subscribe] trying to subscribe to a channel '${name}' with a handler that is already registered`,
          );
        return;
      }
      channel.handlers = [...channel.handlers, handler];
      const history = channel.history;
      if (!history) return;
      const from = indices.get(handler) ?? 0;
      indices.set(handler, from);
      // Positions of messages no longer held count as received, so the index
      // ends where it would had every message been delivered.
      history.replay(from, (pos, args) => {
        indices.set(handler, pos);
        Reflect.apply(handler, undefined, args);
        indices.set(handler, pos + 1);
      });
      indices.set(handler, Math.max(indices.get(handler)!, history.count));
    },

    unsubscribe(name, handler) {
      checkName("unsubscribe", name);
      checkHandler("unsubscribe", handler);
      const channel = channels.get(name);
      if (!channel) return;
      const at = channel.handlers.indexOf(handler);
      if (at >= 0) channel.handlers = channel.handlers.filter((_, i) => i !== at);
      if (!channel.handlers.length) drop(name, channel);
    },
  };
}
