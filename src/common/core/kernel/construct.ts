/**
 * The class factory of the form items: a derived "class" whose objects
 * inherit a base class's members, carry a snapshot of them as `base` (with
 * the base constructor as `ctor` of `base`) and count as instances of the
 * base class.
 *
 * The base is a constructor function. A base written with class syntax is
 * refused: its constructor can only make a new object, never run on the
 * derived one, so members it set and the `this` it captured would belong to
 * an object nobody holds.
 */

type AnyClass = abstract new (...args: any[]) => object;

/** Runs the base constructor on an object made by a creator. */
export type BaseCtor<B extends AnyClass> = (
  this: object,
  ...args: ConstructorParameters<B>
) => void;

/** The base's members as they stood when an object was made, and its constructor. */
export type BaseCopy<B extends AnyClass> = InstanceType<B> & { ctor: BaseCtor<B> };

/** What an object made by a creator holds. */
export type Constructed<B extends AnyClass, M> = InstanceType<B> & M & { base: BaseCopy<B> };

/** A creator: callable with or without `new`. */
export interface Creator<T, A extends unknown[]> {
  (...args: A): T;
  new (...args: A): T;
}

/** Copies every member of the prototype chain below `Object.prototype`; nearer levels win. */
function copyMembers(proto: object | null, into: Record<PropertyKey, unknown>): void {
  const chain: object[] = [];
  for (let p = proto; p && p !== Object.prototype; p = Object.getPrototypeOf(p)) chain.push(p);
  // Farthest first, so that nearer members overwrite the ones they override.
  for (const level of chain.reverse()) {
    for (const key of Reflect.ownKeys(level)) {
      if (key === "constructor") continue;
      const descriptor = Object.getOwnPropertyDescriptor(level, key)!;
      Object.defineProperty(into, key, { ...descriptor, configurable: true });
    }
  }
}

function isClassSyntax(fn: Function): boolean {
  return /^class\b/.test(Function.prototype.toString.call(fn));
}

/**
 * Makes a creator of objects derived from `Base`, a constructor function
 * (a class-syntax base throws a `TypeError` here). Each call, with or
 * without `new`: makes an object inheriting `Base`'s members, gives it
 * `base` (a copy of `Base`'s members as they are now, with `ctor`, which
 * is `Base` itself, to run on the object), adds `members` (which win over
 * `Base`'s), runs `body` on it with the creator's arguments and returns it,
 * or what `body` returns when that is an object.
 *
 * @example
 * function FormItem(this: { type: string }, type: string) { this.type = type; }
 * FormItem.prototype.render = () => "<item>";
 * const TextItem = construct(
 *   FormItem,
 *   function (this: any, label: string) { this.base.ctor.call(this, "text"); this.label = label; },
 *   { render(this: any) { return `${this.label}: ${this.base.render.call(this)}`; } },
 * );
 * const item = TextItem("Name");
 * item instanceof FormItem; // true
 */
export function construct<B extends AnyClass, M extends object, A extends unknown[]>(
  Base: B,
  body: (this: Constructed<B, M>, ...args: A) => unknown,
  members?: M & ThisType<Constructed<B, M>>,
): Creator<Constructed<B, M>, A> {
  if (isClassSyntax(Base)) {
    throw new TypeError("construct needs a base constructor function, not a class.");
  }
  function creator(...args: A): Constructed<B, M> {
    const self = Object.create(Base.prototype) as Constructed<B, M>;
    const base: Record<PropertyKey, unknown> = {};
    copyMembers(Base.prototype, base);
    base.ctor = Base;
    (self as { base: unknown }).base = base;
    if (members) Object.assign(self, members);
    const returned = body.apply(self, args);
    return returned !== null && typeof returned === "object"
      ? (returned as Constructed<B, M>)
      : self;
  }
  return asClass<Creator<Constructed<B, M>, A>>(creator);
}

/**
 * A made constructor function as the class it stands for, which the caller
 * names. This is the one cast of the class factory and of the classes built
 * on a prototype: a function's type cannot follow the members put on its
 * prototype or on the objects it makes.
 */
export function asClass<C>(made: Function): C {
  return made as unknown as C;
}

/**
 * Puts the members on the constructor function's prototype and gives the
 * function as the class it then is.
 *
 * @example
 * function Package(this: { id: string }, id: string) { this.id = id; }
 * const PackageClass = withMembers<new (id: string) => { id: string; send(): void }>(
 *   Package, { send() {} },
 * );
 */
export function withMembers<C>(ctor: Function, members: object): C {
  Object.assign(ctor.prototype, members);
  return asClass<C>(ctor);
}
