/**
 * A scripted native map engine for the tests: its page bridge
 * `quelmarOffline` answers the library's offline REST reads
 * ("quelmar://" + host + "/1/" + path, no query) from the service's pure
 * reads over a dataset, as an offline package of that data would, and
 * keeps the addresses it was handed.
 */

import type { Dataset } from "../../src/platform/map-data/dataset.ts";
import { RestFault } from "../../src/platform/map-data/faults.ts";
import { readRest } from "../../src/platform/map-data/router.ts";
import type { MapEngineBridge } from "../../src/plugins/mapengine/index.ts";

export interface PackageEngine extends MapEngineBridge {
  /** Every address handed to `getRest`, in order. */
  readonly addresses: string[];
}

/**
 * @example
 * page.global.quelmarOffline = createPackageEngine(store, demoUserId);
 */
export function createPackageEngine(dataset: Dataset, userId: number): PackageEngine {
  const addresses: string[] = [];
  return {
    addresses,
    getRest([address], success, failure) {
      addresses.push(address);
      const found = /^quelmar:\/\/[^/]+\/1\/([^?#]*)$/.exec(address);
      if (!found) {
        failure(`Not an offline REST address: ${address}`);
        return;
      }
      try {
        success(JSON.stringify(readRest(dataset, userId, found[1]!, {})));
      } catch (error) {
        // A read the package cannot answer gives no stored answer.
        if (error instanceof RestFault) success("");
        else failure(String(error));
      }
    },
  };
}
