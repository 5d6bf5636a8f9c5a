/*
 * Drives both families and both models on one recording, because they find one another through the
 * namespace. `wired` has to fill that namespace before a model is built or a call is made. The
 * table pairs a call with its request lines, body and callback values; the later cases build
 * models by hand, then read the recording's sent lines, bodies and warnings.
 */
import { describe, expect, it } from "vitest";
import {
  BASE,
  type Case,
  Model,
  REFUSED,
  REFUSED_WRITE,
  type Recording,
  recording,
  run,
} from "../../../../../../../tests/support/service-kit.ts";
import { createResourceClass } from "../base/resource.ts";
import { createResources } from "../base/resources.ts";
import { NO_DATA } from "../base/wrapper.ts";
import { createPostClass, createPosts, POST_ERROR, type PostInstance } from "./posts.ts";
import {
  createStreamClass,
  createStreams,
  FOREIGN_POST,
  INVALID_POST,
  STREAM_ERROR,
} from "./streams.ts";

/** Both families and their models on the namespace of a recording. */
function wired(r: Recording) {
  r.ns.User = Model;
  r.ns.resources = createResources(r.scope);
  // The copied scope keeps its other members but has `namespace` answer with this recording's own
  // namespace object.
  r.ns.Resource = createResourceClass({ ...r.scope, namespace: () => r.ns });
  r.ns.Stream = createStreamClass(r.scope);
  r.ns.Post = createPostClass(r.scope);
  r.ns.streams = createStreams(r.scope);
  r.ns.posts = createPosts(r.scope);
  // The namespace entries are cast back to what their factories return, so the cases below are
  // type-checked against the real signatures.
  return {
    streams: r.ns.streams as ReturnType<typeof createStreams>,
    posts: r.ns.posts as ReturnType<typeof createPosts>,
    Stream: r.ns.Stream as ReturnType<typeof createStreamClass>,
    Post: r.ns.Post as ReturnType<typeof createPostClass>,
  };
}

describe("streams and posts: request line, body and result", () => {
  it.each<Case>([
    {
      name: "streams.list: the streams of a resource, without total",
      answer: { body: { data: [{ id: 1, title: "a" }, 5, { id: 2 }], total: 9 } },
      // No stream comes from the 5, and `list` filters out the null it leaves, so two of the three
      // entries remain. The total of 9 is not passed on.
      call: (r) => wired(r).streams.list(31),
      requests: [`GET ${BASE}resources/31/streams`],
      done: [[expect.objectContaining({ id: 1, title: "a" }), expect.objectContaining({ id: 2 })]],
    },
    {
      name: "streams.byId: null when no stream can be built",
      answer: { body: { id: 1, resources: "not a list" } },
      // The `Stream` constructor throws a TypeError when `resources` is present but not an array;
      // `byId` then resolves with null and does not fail.
      call: (r) => wired(r).streams.byId(1),
      requests: [`GET ${BASE}streams/1`],
      done: [null],
    },
    {
      name: "streams.create on the record's context",
      answer: { status: 201, location: `${BASE}streams/s_4` },
      // With no `context_id`, the path takes 31 from `contextId`. The record is sent unchanged,
      // and the new id is the part of the Location after "streams/".
      call: (r) => wired(r).streams.create({ title: "Visits", contextId: 31 }),
      requests: [`POST ${BASE}resources/31/streams`],
      body: '{"title":"Visits","contextId":31}',
      done: ["s_4"],
    },
    {
      name: "streams.create fails with the list of the transport's values",
      answer: REFUSED,
      // The `fail: "list"` option hands over one argument that holds all the values, hence the
      // extra pair of brackets around `REFUSED_WRITE`.
      call: (r) => wired(r).streams.create({ context_id: 31 }),
      requests: [`POST ${BASE}resources/31/streams`],
      fail: [REFUSED_WRITE],
    },
    {
      name: "streams.update",
      call: (r) => wired(r).streams.update(4, { title: "b" }),
      requests: [`PUT ${BASE}streams/4`],
      body: '{"title":"b"}',
      done: [],
    },
    {
      name: "streams.remove fails with no value",
      answer: REFUSED,
      call: (r) => wired(r).streams.remove(4),
      requests: [`DELETE ${BASE}streams/4`],
      fail: [],
    },
    {
      name: "posts.list: absent data gives an empty list",
      answer: { body: {} },
      // Done still receives one argument, an empty list, so callers can loop over it without a
      // check.
      call: (r) => wired(r).posts.list(4),
      requests: [`GET ${BASE}streams/4/posts`],
      done: [[]],
    },
    {
      name: "posts.byId",
      answer: { body: { id: 8, type: "LINK" } },
      // The name "LINK" is looked up in `postTypes` and becomes 4; a value that is no name there
      // is kept as it came.
      call: (r) => wired(r).posts.byId(8),
      requests: [`GET ${BASE}posts/8`],
      done: [expect.objectContaining({ id: 8, type: 4 })],
    },
    {
      name: "posts.create in a stream",
      answer: { status: 201, location: `${BASE}posts/p_2` },
      call: (r) => wired(r).posts.create(4, { content: "hi" }),
      requests: [`POST ${BASE}streams/4/posts`],
      body: '{"content":"hi"}',
      done: ["p_2"],
    },
    {
      name: "posts.create without a record fails at once",
      call: (r) => wired(r).posts.create(4, undefined),
      requests: [],
      fail: [NO_DATA],
    },
    {
      name: "posts.update and remove",
      // Calling `wired` twice replaces the models and families, but both calls use the same
      // recording, so the two request lines add up in order. The done values belong to `remove`,
      // whose result is the one returned.
      call: (r) => {
        wired(r).posts.update(8, { content: "x" });
        return wired(r).posts.remove(8);
      },
      requests: [`PUT ${BASE}posts/8`, `DELETE ${BASE}posts/8`],
      done: [],
    },
  ])("$name", (c) => {
    run(c);
  });

  // A record that cannot be built leaves a warning while the call itself goes on. The warnings
  // pile up on one recording, so the second check expects the stream's text followed by the
  // post's.
  it("says which stream and post records could not be built", () => {
    const r = recording();
    r.json("", { data: [{ id: 1, resources: 3 }] });
    const { streams } = wired(r);
    streams.list(31);
    expect(r.warnings.map((w) => w[0])).toEqual([STREAM_ERROR]);
    r.json("", 7);
    wired(r).posts.byId(7);
    expect(r.warnings.map((w) => w[0])).toEqual([STREAM_ERROR, POST_ERROR]);
  });
});

describe("Stream", () => {
  // One class serves all the cases here, since they just construct streams and send nothing.
  const { Stream } = wired(recording());

  it.each<[string, unknown, string | null]>([
    ["a text of digits counts as seconds", "60", "1970-01-01T00:01:00.000Z"],
    ["a calendar date goes to the date parser", "2024-05-01T10:00:00Z", "2024-05-01T10:00:00.000Z"],
    ["a number counts as milliseconds", 60000, "1970-01-01T00:01:00.000Z"],
    ["null gives null", null, null],
  ])("created: %s", (_name, created, iso) => {
    // The text "60" is multiplied by 1000, while the number 60000 goes to `Date` as it is; both
    // land one minute after the epoch. A number given in seconds would therefore come out far too
    // early.
    expect(new Stream({ created }).created?.toISOString() ?? null).toBe(iso);
  });

  it("takes either spelling of its context and resource, and its resources as models", () => {
    const s = new Stream({ contextId: 3, resource_id: 5, resources: [{ id: 9, type: "4" }] });
    expect(s).toMatchObject({ contextId: 3, resourceId: 5 });
    expect(s.resources[0]).toMatchObject({ id: 9, type: 4 });
    expect(new Stream({}).resources).toEqual([]);
  });
});

describe("Stream and Post operations", () => {
  // The reply carries a Location ending in "posts/p_1", from which a create takes its id.
  function env() {
    const r = recording();
    r.fake.reply("", { status: 201, headers: { Location: `${BASE}posts/p_1` } });
    return { r, ...wired(r) };
  }

  it("addPost gives a new post the stream's id and creates it", () => {
    const { r, Stream, Post } = env();
    const post = new Post({ content: "hi", type: "COMMENT" });
    // `addPost` sets `streamId` before it calls `update`, because `update` builds both the path
    // and the body's `stream_id` from it. The checks follow without waiting, so the done callback
    // that stores "p_1" must have run by then.
    new Stream({ id: 4 }).addPost(post);
    expect(post).toMatchObject({ streamId: 4, id: "p_1" });
    expect(r.sent()).toEqual([`POST ${BASE}streams/4/posts`]);
    expect(r.bodies()[0]).toBe('{"content":"hi","type":1,"stream_id":4,"attachments":[]}');
  });

  it("updatePost updates a post of the stream; addPost hands a post with an id to it", () => {
    const { r, Stream, Post } = env();
    const stream = new Stream({ id: 4 });
    stream.updatePost(new Post({ id: 8, stream_id: 4, type: "LINK" }));
    // The ids are compared as text, so "4" matches the stream's 4. `addPost` passes a post that
    // has an id to `updatePost`, where this comparison is made.
    stream.addPost(new Post({ id: 9, stream_id: "4", type: 2 }));
    expect(r.sent()).toEqual([`PUT ${BASE}posts/8`, `PUT ${BASE}posts/9`]);
    expect(JSON.parse(r.bodies()[0] as string).type).toBe(4);
    expect(JSON.parse(r.bodies()[1] as string).type).toBe(2);
  });

  // These mistakes are thrown at once and do not arrive through a failed result, so a caller's
  // fail callback never hears of them. A plain record is refused even with the right members,
  // since the check is `instanceof` the namespace's `Post`.
  it.each<[string, (stream: any, Post: any) => unknown, string]>([
    [
      "a post of another stream",
      (s, Post) => s.updatePost(new Post({ id: 8, stream_id: 5 })),
      FOREIGN_POST,
    ],
    ["a record that is not a Post", (s) => s.addPost({ content: "hi" }), INVALID_POST],
    ["nothing", (s) => s.updatePost(undefined), INVALID_POST],
  ])("throws for %s and sends nothing", (_name, call, text) => {
    const { r, Stream, Post } = env();
    expect(() => call(new Stream({ id: 4 }), Post)).toThrow(text);
    expect(r.sent()).toEqual([]);
  });

  it("Stream.update sends its record and keeps a new id", () => {
    const r = recording();
    r.fake.reply("", { status: 201, headers: { Location: `${BASE}streams/s_3` } });
    const { Stream } = wired(r);
    const stream = new Stream({ title: "t", context_id: 31, resources: [{ id: 9 }] });
    stream.update();
    expect(stream.id).toBe("s_3");
    // The resources are reduced to their ids, so `[{ id: 9 }]` is sent as `[9]`. `description` and
    // `resource_id` are undefined here, and `JSON.stringify` drops them.
    expect(r.bodies()[0]).toBe('{"title":"t","resources":[9],"context_id":31}');
  });

  it("Post attachments: entries with an id become resources, others stay", () => {
    const { Post } = env();
    const post: PostInstance = new Post({ attachments: [{ id: 3, type: 15 }, "x"] });
    expect(post.attachments[0]).toMatchObject({ id: 3, type: 15 });
    expect(post.attachments[1]).toBe("x");
    // An `attachments` value that is not an array gives an empty list, whereas `Stream` throws for
    // such `resources`.
    expect(new Post({ attachments: "x" }).attachments).toEqual([]);
  });
});
