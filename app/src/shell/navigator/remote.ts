/**
 * Remote calls, typed. Every screen or pane that others may call is listed in
 * `RemoteTargets` under its address (`screen`, or `screen/pane` for a pane)
 * with the interface of its operations. Each area adds its own addresses in
 * one `remote.ts` of its own by augmenting the interface:
 *
 * ```ts
 * declare module '../shell/navigator/remote.js' {
 *   interface RemoteTargets {
 *     search: SearchOperations;
 *     'root/find': FeedOperations;
 *   }
 * }
 * ```
 *
 * A call to a listed address with an operation it lacks, or with the wrong
 * arguments, fails the type check. A call to an address nobody listed (a
 * screen not built yet) compiles and, like a call to something not open,
 * does nothing at run time.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the areas
export interface RemoteTargets {}

type TargetName = keyof RemoteTargets & string;

/** Where a remote call goes: an open screen by name, optionally one of its panes by name. */
export interface CallTarget {
  readonly screen: string;
  readonly pane?: string | undefined;
}

declare const OPERATIONS: unique symbol;

/**
 * A target known only by what it accepts, such as "a place that takes a
 * chosen city". Tables of answer targets hold these; `target()` makes them.
 */
export interface Receiver<Ops> extends CallTarget {
  readonly [OPERATIONS]: Ops;
}

/** What a model may expose: named functions. An interface fits as it is. */
export type OperationsShape<Ops> = { [K in keyof Ops]: (...args: never[]) => unknown };

// An address nobody listed takes any operation: it may be wired before it is built.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- unknown targets are deliberately untyped
type UnlistedOperations = Record<string, (...args: any[]) => unknown>;

type NameOf<T extends CallTarget> = T extends { readonly pane: infer P extends string }
  ? string extends P | T['screen']
    ? string
    : `${T['screen']}/${P}`
  : T['screen'];

// A name widened to `string` could be anything, so it takes no operation rather than any unchecked.
type Lookup<N extends string> = string extends N
  ? Record<never, never>
  : N extends TargetName
    ? RemoteTargets[N]
    : UnlistedOperations;

type OperationsOf<T extends CallTarget> = T extends Receiver<infer Ops> ? Ops : Lookup<NameOf<T>>;
export type OperationName<T extends CallTarget> = keyof OperationsOf<T> & string;
export type OperationArgs<T extends CallTarget, O extends PropertyKey> = O extends keyof OperationsOf<T>
  ? OperationsOf<T>[O] extends (...args: infer A) => unknown
    ? A
    : never
  : never;

type Address<N extends string> = N extends `${infer S}/${infer P}`
  ? { readonly screen: S; readonly pane: P }
  : { readonly screen: N; readonly pane?: undefined };

/**
 * A target named at run time (a page parameter) or not listed yet: the caller
 * states what it takes, and nothing checks that against the address. Prefer
 * `target()` for every address that is listed.
 */
export function receiverNamed<Ops>(screen: string, pane?: string): Receiver<Ops> {
  return (pane === undefined ? { screen } : { screen, pane }) as unknown as Receiver<Ops>;
}

/** The target of a listed address, carrying its operation types: `target('root/find')`. */
export function target<N extends TargetName>(name: N): Address<N> & Receiver<RemoteTargets[N]> {
  const cut = name.indexOf('/');
  const address = cut < 0 ? { screen: name } : { screen: name.slice(0, cut), pane: name.slice(cut + 1) };
  return address as unknown as Address<N> & Receiver<RemoteTargets[N]>;
}
