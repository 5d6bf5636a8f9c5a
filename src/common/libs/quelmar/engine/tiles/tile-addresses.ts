/**
 * The tile addresses of one vector layer, fixed when its layer renderer is
 * set up: the request bases the loader builds on and the layer's own base.
 * An address changes only with the layer's stamp (or a dynamic layer's
 * set-up time); nothing random goes into it, so the browser can cache it.
 *
 * @example
 * layerAddresses({ host: "https://tiles.example/", mid: "7", lid: "layer3", modified: "99" });
 * // { url: "https://tiles.example/t/99/7/layer3/", url2: "https://tiles.example/t/", modified: "99" }
 */

/** A layer without a stamp has no addresses: its tiles could not be told apart from older ones. */
export const NO_LAYER_STAMP = "The layer has no modification stamp: its tiles have no address.";

export interface AddressInput {
  /** The tile host, a scheme and a host followed by "/". */
  host: string;
  mid: string;
  lid: string;
  modified: string | number | undefined;
  dynamic?: boolean;
  /** The set-up time in milliseconds, for dynamic layers. */
  now?: number;
  /** The host application asks for the "dt/" tile route. */
  disableCors?: boolean;
}

export interface LayerAddresses {
  url: string;
  url2?: string;
  url3?: string;
  url_prefix?: string;
  /** The dynamic stamp. */
  t?: number;
  modified: string;
  dynamic?: boolean;
}

export function layerAddresses(input: AddressInput): LayerAddresses {
  const { host, mid, lid } = input;
  if (input.modified === undefined || input.modified === null || input.modified === "") {
    throw new Error(NO_LAYER_STAMP);
  }
  const stamp = String(input.modified);
  if (input.dynamic) {
    const now = input.now ?? Date.now();
    const prefix = `${host}d/${stamp}/${mid}/${lid}`;
    return {
      url_prefix: prefix,
      url: `${prefix}/dyn,${now}/`,
      url3: `${host}d/`,
      t: now,
      modified: stamp,
      dynamic: true,
    };
  }
  const route = input.disableCors ? "dt/" : "t/";
  return {
    url: `${host}${route}${stamp}/${mid}/${lid}/`,
    url2: `${host}${route}`,
    modified: stamp,
  };
}
