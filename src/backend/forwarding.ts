/**
 * Base classes for the layers that pass calls on unchanged. A layer declares which of its methods
 * another object answers, by name, and gets those methods with the target's own signatures: nothing
 * to keep in step by hand, and "go to definition" on a forwarded method lands on the method that
 * does the work.
 */

type Method = (...args: never[]) => unknown;

/** The public methods of T; TypeScript keeps private members out of `keyof`. */
type MethodName<T> = { [K in keyof T]-?: T[K] extends Method ? K : never }[keyof T] & string;

/** Methods a layer offers under another name than its target's: the layer's name → the target's. */
type Renames<T> = Readonly<Record<string, MethodName<T>>>;

/** For each target, the methods passed on to it: under the target's names, or renamed. */
export type ForwardTable<Targets> = {
  readonly [S in keyof Targets]?: readonly (MethodName<Targets[S]> | Renames<Targets[S]>)[];
};

type UnionToIntersection<U> = (U extends unknown ? (union: U) => void : never) extends (intersection: infer I) => void
  ? I
  : never;

type Renamed<T, R> = R extends Renames<T> ? { [K in keyof R]: T[R[K] & keyof T] } : never;

type ForwardsTo<T, Entries> = Entries extends readonly (infer Entry)[]
  ? Pick<T, Extract<Entry, keyof T>> & UnionToIntersection<Renamed<T, Exclude<Entry, string>>>
  : unknown;

/** The methods a table declares, each typed as its target's. */
export type Forwards<Targets, Table> = UnionToIntersection<
  { [S in keyof Table & keyof Targets]: ForwardsTo<Targets[S], Table[S]> }[keyof Table & keyof Targets]
>;

/** One declared forward: the layer's method, the target it reaches and the target's method. */
export interface DeclaredForward {
  name: string;
  source: string;
  targetName: string;
}

interface Declared {
  forwards: readonly DeclaredForward[];
  targetsOf(instance: object): object;
}

const declaredByBase = new WeakMap<object, Declared>();

function entriesOf(
  table: Readonly<Record<string, readonly (string | Readonly<Record<string, string>>)[] | undefined>>,
): DeclaredForward[] {
  const forwards: DeclaredForward[] = [];
  for (const [source, entries] of Object.entries(table)) {
    for (const entry of entries ?? []) {
      if (typeof entry === 'string') forwards.push({ name: entry, source, targetName: entry });
      else for (const [name, targetName] of Object.entries(entry)) forwards.push({ name, source, targetName });
    }
  }
  return forwards;
}

function targetOf(targets: object, source: string): object | undefined {
  const target: unknown = Reflect.get(targets, source);
  return typeof target === 'object' && target !== null ? target : undefined;
}

function install(prototype: object, forward: DeclaredForward, targetsOf: (instance: object) => object): void {
  const { name, source, targetName } = forward;
  if (Object.getOwnPropertyDescriptor(prototype, name)) throw new Error(`${name} is forwarded twice`);
  // A computed method name, so stack traces and debuggers show the layer's own name.
  const { [name]: method } = {
    [name](this: object, ...args: unknown[]): unknown {
      const target = targetOf(targetsOf(this), source);
      const answer: unknown = target && Reflect.get(target, targetName);
      if (!target || typeof answer !== 'function')
        throw new TypeError(`${name} reaches no method ${source}.${targetName}`);
      return Reflect.apply(answer, target, args) as unknown;
    },
  };
  // Like a class's own methods: not enumerable, and replaceable on an instance (tests spy on them).
  Object.defineProperty(prototype, name, { value: method, writable: true, configurable: true, enumerable: false });
}

/**
 * A base class whose instances pass the declared calls on to their targets, built on the first
 * call so that constructing one touches nothing. Targets are named first (`forwarding<Targets>()`),
 * then the table is checked against them: a name the target lacks does not compile.
 */
export function forwarding<Targets extends object>() {
  return <const Table extends ForwardTable<Targets>>(table: Table) => {
    const built = new WeakMap<object, Targets>();
    const makers = new WeakMap<object, () => Targets>();
    const targetsOf = (instance: object): Targets => {
      let targets = built.get(instance);
      if (!targets) {
        const make = makers.get(instance);
        if (!make)
          throw new TypeError('A forwarded method was called on something other than an instance of its class');
        targets = make();
        built.set(instance, targets);
      }
      return targets;
    };

    class Forwarding {
      constructor(targets: () => Targets) {
        makers.set(this, targets);
      }

      /** The targets, for the methods of the layer that do more than pass a call on. */
      protected get targets(): Targets {
        return targetsOf(this);
      }
    }

    const forwards = entriesOf(table);
    for (const forward of forwards) install(Forwarding.prototype, forward, targetsOf);
    declaredByBase.set(Forwarding.prototype, { forwards, targetsOf });
    return Forwarding as unknown as new (targets: () => Targets) => Forwarding & Forwards<Targets, Table>;
  };
}

/** Every forward the instance's class declares, each with the object it reaches. */
export function declaredForwards(instance: object): (DeclaredForward & { target: object })[] {
  for (
    let prototype: unknown = Object.getPrototypeOf(instance);
    prototype !== null && typeof prototype === 'object';
    prototype = Object.getPrototypeOf(prototype)
  ) {
    const declared = declaredByBase.get(prototype);
    if (declared) {
      const targets = declared.targetsOf(instance);
      return declared.forwards.map((forward) => ({ ...forward, target: targetOf(targets, forward.source) ?? {} }));
    }
  }
  return [];
}
