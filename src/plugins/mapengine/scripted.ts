/** A native map engine that tests script by hand: it keeps every call and answers as told. */
import type { EngineCallback, NativeMapEngine } from "./definitions.ts";

export interface NativeCall {
  name: keyof NativeMapEngine;
  args: unknown[];
  success?: EngineCallback;
  failure?: EngineCallback;
}

/** How an operation answers: a value for its success, or `{ fail }` for its failure. */
export type Script = (args: unknown[]) => { ok: unknown } | { fail: unknown } | undefined;

export interface ScriptedMapEngine extends NativeMapEngine {
  readonly calls: NativeCall[];
  /** Sets how an operation answers; an operation without a script does not answer. */
  script(name: keyof NativeMapEngine, answer: Script): void;
}

const NAMES: (keyof NativeMapEngine)[] = [
  "init",
  "getMapTile",
  "getCacheSize",
  "removeCache",
  "getMapXml",
  "getRest",
  "search",
  "getMapPackage",
  "getMapPackageProgress",
  "removeMapPackage",
  "abortMapPackageDownload",
];

/**
 * @example
 * const native = createScriptedMapEngine();
 * native.script("init", () => ({ ok: "/docs/" }));
 * const bridge = createMapEngineBridge({ native: () => native, files: () => service });
 */
export function createScriptedMapEngine(): ScriptedMapEngine {
  const calls: NativeCall[] = [];
  const scripts = new Map<keyof NativeMapEngine, Script>();
  const engine = {
    calls,
    script(name: keyof NativeMapEngine, answer: Script) {
      scripts.set(name, answer);
    },
  } as ScriptedMapEngine;
  for (const name of NAMES) {
    engine[name] = (args, success, failure) => {
      calls.push({ name, args, success, failure });
      const answer = scripts.get(name)?.(args);
      if (answer && "ok" in answer) success?.(answer.ok);
      else if (answer && "fail" in answer) failure?.(answer.fail);
    };
  }
  return engine;
}
