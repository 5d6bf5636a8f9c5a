/**
 * The one call log the fakes of the data-collection modules share, so that
 * a test reads in which order the shell called them: each entry is the
 * member's path ("form.load") followed by its arguments.
 */
export type CallLog = unknown[][];

/** A recorder over one log: `record("form.load")` gives a function that logs its arguments. */
export function recorder(log: CallLog) {
  return <R = undefined>(name: string, answer?: (...args: any[]) => R) =>
    (...args: unknown[]): R => {
      log.push([name, ...args]);
      return answer ? answer(...args) : (undefined as R);
    };
}

/** The names of the calls in the log, in order. */
export const namesOf = (log: CallLog) => log.map(([name]) => name);
