/**
 * `spatialrelationship` of `quelmar`: whether one stored feature lies
 * within, or intersects, another; the service says yes by answering 201.
 */
import type { Params } from "../../rest/rest-params.ts";
import type { ServiceScope } from "../base/service-calls.ts";
import { type Result, readWith } from "../base/wrapper.ts";

export interface SpatialRelationship {
  /**
   * Whether feature 1 of layer 1 lies within feature 2 of layer 2; fails
   * with no value.
   *
   * @example
   * quelmar.spatialrelationship.within(3, 17, 4, 2).done((inside) => mark(inside));
   */
  within(
    layer1Id: unknown,
    feature1Id: unknown,
    layer2Id: unknown,
    feature2Id: unknown,
    params?: Params,
  ): Result<[boolean]>;
  /** Whether the two features intersect; as `within`. */
  intersects(
    layer1Id: unknown,
    feature1Id: unknown,
    layer2Id: unknown,
    feature2Id: unknown,
    params?: Params,
  ): Result<[boolean]>;
}

/** The status code of a read's request. */
function statusOf(request: unknown): unknown {
  return (request as { status?: unknown } | null)?.status;
}

export function createSpatialRelationship(scope: ServiceScope): SpatialRelationship {
  const ask =
    (path: string) =>
    (
      layer1Id: unknown,
      feature1Id: unknown,
      layer2Id: unknown,
      feature2Id: unknown,
      params?: Params,
    ): Result<[boolean]> =>
      readWith<[boolean]>(
        scope,
        path,
        {
          ...(params ?? {}),
          layer1_id: layer1Id,
          feature1_id: feature1Id,
          layer2_id: layer2Id,
          feature2_id: feature2Id,
        },
        {
          // The answer is the status alone (the request comes third); a yes may have no body.
          build: (_answer, _status, request) => [statusOf(request) === 201],
          emptyCreated: true,
        },
      );
  return { within: ask("geometry/within"), intersects: ask("geometry/intersects") };
}
