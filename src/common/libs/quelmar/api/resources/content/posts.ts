/**
 * `posts` of `quelmar` with the model `Post` and the table `postTypes`:
 * the entries of a discussion stream (comments, documents, doodles, links)
 * with the resources attached to them.
 */
import type { Params } from "../../rest/rest-params.ts";
import { secondsToDateOrAbsent } from "../base/fields.ts";
import { segment } from "../base/path-segment.ts";
import type { ResourceClass } from "../base/resource.ts";
import {
  familyOf,
  modelOrNull,
  namespaceClass,
  ownerOf,
  type ServiceScope,
} from "../base/service-calls.ts";
import {
  failed,
  idFromLocation,
  isAbsentId,
  JSON_TYPE,
  NO_DATA,
  type Result,
  readWith,
  send,
} from "../base/wrapper.ts";

/** The kinds of post, by name. */
export const postTypes = Object.freeze({ COMMENT: 1, DOCUMENT: 2, DOODLE: 3, LINK: 4 } as const);

export const POST_ERROR = "Error creating post";

export interface PostInstance {
  id: unknown;
  content: unknown;
  streamId: unknown;
  created: Date | null | undefined;
  modified: Date | null | undefined;
  owner: unknown;
  /** A number of `postTypes`, or the record's value when it names none. */
  type: unknown;
  resourceId: unknown;
  attachments: unknown[];
  /** Saves the post: an update with an id, else a create in its stream whose id is kept. */
  update(params?: unknown): Result;
  remove(): Result;
}

export type PostClass = new (record?: Record<string, any> | null) => PostInstance;

export interface Posts {
  /** The stream's posts (no total); records that cannot be read are left out. */
  list(streamId: unknown, params?: Params): Result<[PostInstance[]]>;
  /** One post, or null when none can be built. */
  byId(id: unknown, params?: Params): Result<[PostInstance | null]>;
  /** No value; without an id it creates in the record's stream. */
  update(id: unknown, record: unknown): Result;
  /** No value; fails with no value. */
  remove(id: unknown): Result<[]>;
  /**
   * Adds a post to a stream; resolves with its id. Fails with the list of
   * the transport's failure values.
   *
   * @example
   * quelmar.posts.create(8, { content: "Bridge closed", type: 1 }).done((id) => show(id));
   */
  create(streamId: unknown, record: unknown): Result<[string | undefined]>;
}

const POST_ID = /posts\/(\w+)/;

function typeOf(value: unknown): unknown {
  return typeof value === "string" && Object.hasOwn(postTypes, value)
    ? postTypes[value as keyof typeof postTypes]
    : value;
}

/** Makes the `Post` class; it reaches `posts`, `Resource` and `User` on the namespace. */
export function createPostClass(scope: ServiceScope): PostClass {
  const posts = () => familyOf<Posts>(scope, "posts");

  return class Post implements PostInstance {
    id: unknown;
    content: unknown;
    streamId: unknown;
    created: Date | null | undefined;
    modified: Date | null | undefined;
    owner: unknown;
    type: unknown;
    resourceId: unknown;
    attachments: unknown[];

    constructor(record?: Record<string, any> | null) {
      const r = record ?? {};
      this.id = r.id;
      this.content = r.content;
      this.streamId = r.stream_id ?? r.streamId;
      this.created = secondsToDateOrAbsent(r.created);
      this.modified = secondsToDateOrAbsent(r.modified);
      this.owner = ownerOf(scope, r);
      this.type = typeOf(r.type);
      this.resourceId = r.resourceId ?? r.resource_id;
      if (Array.isArray(r.attachments)) {
        const Resource = namespaceClass<ResourceClass>(scope, "Resource");
        this.attachments = r.attachments.map((entry: any) =>
          entry !== null && typeof entry === "object" && entry.id !== undefined
            ? new Resource(entry)
            : entry,
        );
      } else {
        this.attachments = [];
      }
    }

    update(_params?: unknown): Result {
      const record = {
        content: this.content,
        type: Number.parseInt(String(this.type), 10),
        stream_id: this.streamId,
        attachments: this.attachments,
      };
      if (!isAbsentId(this.id)) return posts().update(this.id, record);
      return posts()
        .create(this.streamId, record)
        .done((id) => {
          this.id = id;
        });
    }

    remove(): Result {
      if (isAbsentId(this.id)) return failed(scope, "The post has no id.");
      return posts().remove(this.id);
    }
  };
}

export function createPosts(scope: ServiceScope): Posts {
  /** A post from a record, or null (with a console line) when none can be built. */
  const postOf = (record: unknown) => modelOrNull<PostInstance>(scope, "Post", POST_ERROR, record);

  const posts: Posts = {
    list: (streamId, params) =>
      readWith<[PostInstance[]]>(scope, `streams/${segment(streamId)}/posts`, params, {
        build(answer) {
          const data: unknown[] = Array.isArray(answer?.data) ? answer.data : [];
          return [data.map(postOf).filter((post): post is PostInstance => post !== null)];
        },
      }),
    byId: (id, params) =>
      readWith<[PostInstance | null]>(scope, `posts/${segment(id)}`, params, {
        build: (answer) => [postOf(answer)],
      }),
    update(id, record) {
      if (isAbsentId(id)) {
        const r = record as { stream_id?: unknown; streamId?: unknown } | null | undefined;
        return posts.create(r?.stream_id ?? r?.streamId, record);
      }
      return send(scope, "PUT", `posts/${segment(id)}`, JSON.stringify(record), JSON_TYPE);
    },
    remove: (id) =>
      send(scope, "DELETE", `posts/${segment(id)}`, undefined, undefined, { fail: "nothing" }),
    create(streamId, record) {
      if (record === undefined || record === null) return failed(scope, NO_DATA);
      return send<[string | undefined]>(
        scope,
        "POST",
        `streams/${segment(streamId)}/posts`,
        JSON.stringify(record),
        JSON_TYPE,
        { result: (_answer, location) => [idFromLocation(location, POST_ID)], fail: "list" },
      );
    },
  };
  return posts;
}
