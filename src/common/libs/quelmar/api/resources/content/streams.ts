/**
 * `streams` of `quelmar` with the model `Stream`: discussion streams
 * attached to a resource (their context), which hold posts.
 */
import type { Params } from "../../rest/rest-params.ts";
import { segment } from "../base/path-segment.ts";
import type { ResourceClass, ResourceInstance } from "../base/resource.ts";
import { familyOf, modelOrNull, namespaceClass, type ServiceScope } from "../base/service-calls.ts";
import {
  dataList,
  failed,
  idFromLocation,
  isAbsentId,
  JSON_TYPE,
  NO_DATA,
  type Result,
  readWith,
  send,
} from "../base/wrapper.ts";
import type { PostClass, PostInstance, Posts } from "./posts.ts";

export const STREAM_ERROR = "Error creating stream object";
export const INVALID_POST = "Invalid post";
export const FOREIGN_POST = "Post is not from this stream";

export interface StreamInstance {
  id: unknown;
  owner: unknown;
  title: unknown;
  description: unknown;
  created: Date | null;
  modified: Date | null;
  contextId: unknown;
  resources: ResourceInstance[];
  resourceId: unknown;
  /** The stream's posts. */
  listPosts(params?: Params): Result<[PostInstance[]]>;
  /** Adds a `Post` to the stream (one with an id is updated instead). */
  addPost(post: unknown): Result;
  /** Saves a `Post` of this stream (one without an id is added instead). */
  updatePost(post: unknown): Result;
  /** Saves the stream: an update with an id, else a create whose id is kept. */
  update(params?: unknown): Result;
  remove(): Result;
}

export type StreamClass = new (record?: Record<string, any> | null) => StreamInstance;

export interface Streams {
  /** The streams attached to a resource (no total); records that cannot be read are left out. */
  list(resourceId: unknown, params?: Params): Result<[StreamInstance[]]>;
  /** One stream, or null when none can be built. */
  byId(id: unknown, params?: Params): Result<[StreamInstance | null]>;
  /** No value; without an id it creates. */
  update(id: unknown, record: unknown): Result;
  /** No value; fails with no value. */
  remove(id: unknown): Result<[]>;
  /**
   * Creates a stream on the resource named by the record's "context_id";
   * resolves with its id, and fails with the list of the transport's
   * failure values.
   *
   * @example
   * quelmar.streams.create({ title: "Site visits", context_id: 31 }).done((id) => open(id));
   */
  create(record: unknown): Result<[string | undefined]>;
}

const STREAM_ID = /streams\/(\w+)/;

/** A stream's date: a text of digits is seconds since 1970, anything else goes to the date parser. */
function streamDate(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string" && /^-?\d+$/.test(value)) return new Date(Number(value) * 1000);
  return new Date(value as string | number | Date);
}

/** Makes the `Stream` class; it reaches `streams`, `posts`, `Post` and `Resource` on the namespace. */
export function createStreamClass(scope: ServiceScope): StreamClass {
  const isPost = (post: unknown): post is PostInstance => {
    const Post = scope.namespace()?.Post as PostClass | undefined;
    return typeof Post === "function" && post instanceof Post;
  };
  const sameId = (a: unknown, b: unknown) => String(a) === String(b);

  return class Stream implements StreamInstance {
    id: unknown;
    owner: unknown;
    title: unknown;
    description: unknown;
    created: Date | null;
    modified: Date | null;
    contextId: unknown;
    resources: ResourceInstance[];
    resourceId: unknown;

    constructor(record?: Record<string, any> | null) {
      const r = record ?? {};
      this.id = r.id;
      this.owner = r.owner;
      this.title = r.title;
      this.description = r.description;
      this.created = streamDate(r.created);
      this.modified = streamDate(r.modified);
      this.contextId = r.context_id ?? r.contextId;
      if (r.resources === undefined || r.resources === null) this.resources = [];
      else if (!Array.isArray(r.resources)) throw new TypeError("resources is not a list.");
      else {
        const Resource = namespaceClass<ResourceClass>(scope, "Resource");
        this.resources = r.resources.map((entry: any) => new Resource(entry));
      }
      this.resourceId = r.resource_id ?? r.resourceId;
    }

    listPosts(params?: Params): Result<[PostInstance[]]> {
      return familyOf<Posts>(scope, "posts").list(this.id, params);
    }

    addPost(post: unknown): Result {
      if (!isPost(post)) throw new Error(INVALID_POST);
      if (!isAbsentId(post.id)) return this.updatePost(post);
      post.streamId = this.id;
      return post.update();
    }

    updatePost(post: unknown): Result {
      if (!isPost(post)) throw new Error(INVALID_POST);
      if (isAbsentId(post.id)) return this.addPost(post);
      if (!sameId(post.streamId, this.id)) throw new Error(FOREIGN_POST);
      return post.update();
    }

    update(_params?: unknown): Result {
      const record = {
        title: this.title,
        description: this.description,
        resources: this.resources.map((resource) => resource?.id),
        resource_id: this.resourceId,
        context_id: this.contextId,
      };
      const streams = familyOf<Streams>(scope, "streams");
      if (!isAbsentId(this.id)) return streams.update(this.id, record);
      return streams.create(record).done((id) => {
        this.id = id;
      });
    }

    remove(): Result {
      if (isAbsentId(this.id)) return failed(scope, "The stream has no id.");
      return familyOf<Streams>(scope, "streams").remove(this.id);
    }
  };
}

export function createStreams(scope: ServiceScope): Streams {
  /** A stream from a record, or null (with a console line) when none can be built. */
  const streamOf = (record: unknown) =>
    modelOrNull<StreamInstance>(scope, "Stream", STREAM_ERROR, record);

  const streams: Streams = {
    list: (resourceId, params) =>
      readWith<[StreamInstance[]]>(scope, `resources/${segment(resourceId)}/streams`, params, {
        build(answer) {
          return [
            dataList(answer)
              .map(streamOf)
              .filter((s): s is StreamInstance => s !== null),
          ];
        },
      }),
    byId: (id, params) =>
      readWith<[StreamInstance | null]>(scope, `streams/${segment(id)}`, params, {
        build: (answer) => [streamOf(answer)],
      }),
    update(id, record) {
      if (isAbsentId(id)) return streams.create(record);
      return send(scope, "PUT", `streams/${segment(id)}`, JSON.stringify(record), JSON_TYPE);
    },
    remove: (id) =>
      send(scope, "DELETE", `streams/${segment(id)}`, undefined, undefined, { fail: "nothing" }),
    create(record) {
      if (record === undefined || record === null) return failed(scope, NO_DATA);
      const r = record as { context_id?: unknown; contextId?: unknown };
      return send<[string | undefined]>(
        scope,
        "POST",
        `resources/${segment(r.context_id ?? r.contextId)}/streams`,
        JSON.stringify(record),
        JSON_TYPE,
        { result: (_answer, location) => [idFromLocation(location, STREAM_ID)], fail: "list" },
      );
    },
  };
  return streams;
}
