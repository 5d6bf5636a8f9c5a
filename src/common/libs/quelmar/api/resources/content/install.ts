/**
 * The places of the content families on the namespace: `forms`, `tables`,
 * `File` and `files`, `streams` and `Stream`, `postTypes`, `posts` and
 * `Post`, and `storage`.
 */

import { type NamespaceArgs, onGlobal, onNamespace } from "../base/service-scope.ts";
import { createFileClass, type FileClass } from "./file-model.ts";
import { createFiles, type Files } from "./files.ts";
import { createForms, type Forms } from "./forms.ts";
import { createPostClass, createPosts, type PostClass, type Posts, postTypes } from "./posts.ts";
import { createStorage, type Storage } from "./storage.ts";
import { createStreamClass, createStreams, type StreamClass, type Streams } from "./streams.ts";
import { createTables, type Tables } from "./tables.ts";

/**
 * This merges the members into the `Quelmar` interface for the type checker alone. It puts nothing
 * on the namespace at run time, so a member listed here also needs an installer below that sets
 * it.
 */
declare module "../../../quelmar.ts" {
  interface Quelmar {
    forms: Forms;
    tables: Tables;
    File: FileClass;
    files: Files;
    streams: Streams;
    postTypes: typeof postTypes;
    posts: Posts;
    Stream: StreamClass;
    Post: PostClass;
    storage: Storage;
  }
}

export const installForms = onNamespace("forms", createForms);
export const installTables = onNamespace("tables", createTables);
export const installFileClass = onGlobal("File", createFileClass);
export const installFiles = onNamespace("files", createFiles);
export const installStreams = onNamespace("streams", createStreams);
const installPostsOnly = onNamespace("posts", createPosts);
/**
 * `postTypes` is a constant table that needs no scope, so it is assigned directly while
 * `createPosts` goes through the wrapped installer. It is the same frozen object the `Post`
 * constructor reads to turn "LINK" into 4.
 */
export const installPosts = (args: NamespaceArgs): void => {
  args.namespace.postTypes = postTypes;
  installPostsOnly(args);
};
export const installStreamClass = onGlobal("Stream", createStreamClass);
/**
 * The class looks up `posts` and `Resource` when a post is saved or built, so they need not exist
 * yet when this installer runs.
 */
export const installPostClass = onGlobal("Post", createPostClass);
export const installStorage = onGlobal("storage", createStorage);
