// The shapes of the service's answers, written once: each record is a description of its fields
// from which its type is taken, so that the app, the stand-in and the tests name the same fields,
// and an answer can be checked against its record where checking is wanted (the stand-in's own
// tests, the contract test of the pages). The app itself does not check answers on the way in:
// a school's service may answer otherwise, and every feature checks what it relies on.

// A description of a value: what it is called in a problem, and the check that lists what is
// wrong with a value (nothing when it fits). `Value` is the type the description stands for.
export type Shape<Value> = {
  readonly name: string;
  check(value: unknown, at: string, problems: string[]): void;
  // Never set: it carries the type.
  readonly value?: Value;
};

export type ValueOf<S> = S extends Shape<infer Value> ? Value : never;

const shape = <Value>(name: string, fits: (value: unknown) => boolean): Shape<Value> => ({
  name,
  check(value, at, problems) {
    if (!fits(value)) problems.push(`${at} should be ${name}, not ${describe(value)}`);
  },
});

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

export const text: Shape<string> = shape('a text', (v) => typeof v === 'string');
export const number: Shape<number> = shape('a number', (v) => typeof v === 'number' && Number.isFinite(v));
export const boolean: Shape<boolean> = shape('true or false', (v) => typeof v === 'boolean');
// Anything at all (a member whose content the app passes on without reading it).
export const anything: Shape<unknown> = shape('anything', () => true);

export const literal = <const Values extends readonly (string | number | boolean)[]>(
  ...values: Values
): Shape<Values[number]> =>
  shape(values.map((v) => JSON.stringify(v)).join(' or '), (v) => values.includes(v as Values[number]));

export function nullable<Value>(inner: Shape<Value>): Shape<Value | null> {
  return {
    name: inner.name + ' or null',
    check: (value, at, problems) => value !== null && inner.check(value, at, problems),
  };
}

// A value of either shape.
export function either<A, B>(a: Shape<A>, b: Shape<B>): Shape<A | B> {
  return {
    name: `${a.name} or ${b.name}`,
    check(value, at, problems) {
      const first: string[] = [];
      a.check(value, at, first);
      if (first.length === 0) return;
      const second: string[] = [];
      b.check(value, at, second);
      if (second.length > 0) problems.push(`${at} should be ${a.name} or ${b.name}, not ${describe(value)}`);
    },
  };
}

export function list<Value>(entry: Shape<Value>): Shape<Value[]> {
  return {
    name: 'a list of ' + entry.name,
    check(value, at, problems) {
      if (!Array.isArray(value)) problems.push(`${at} should be a list, not ${describe(value)}`);
      else value.forEach((item, i) => entry.check(item, `${at}[${i}]`, problems));
    },
  };
}

// A member that may be left out; when it is there, it has the inner shape.
export type Optional<Value> = { readonly optional: Shape<Value> };
export const optional = <Value>(inner: Shape<Value>): Optional<Value> => ({ optional: inner });

type Field = Shape<unknown> | Optional<unknown>;
type Fields = Readonly<Record<string, Field>>;

type Required<F extends Fields> = {
  -readonly [K in keyof F as F[K] extends Shape<unknown> ? K : never]: ValueOf<F[K]>;
};
type Omissible<F extends Fields> = {
  -readonly [K in keyof F as F[K] extends Optional<unknown> ? K : never]?: F[K] extends Optional<infer V>
    ? V
    : never;
};
type Flat<T> = { -readonly [K in keyof T]: T[K] };
export type RecordValue<F extends Fields> = Flat<Required<F> & Omissible<F>>;

// A record: an object with exactly these members (one the record does not name is a problem too,
// so that a record stays the whole of what the service sends).
export type RecordShape<F extends Fields = Fields> = Shape<RecordValue<F>> & {
  readonly fields: F;
  readonly fieldNames: readonly string[];
};

export function record<const F extends Fields>(name: string, fields: F): RecordShape<F> {
  const names = Object.keys(fields);
  return {
    name,
    fields,
    fieldNames: names,
    check(value, at, problems) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        problems.push(`${at} should be ${name}, not ${describe(value)}`);
        return;
      }
      const given = value as Record<string, unknown>;
      for (const [member, field] of Object.entries(fields)) {
        const inner = 'optional' in field ? field.optional : field;
        if ('optional' in field && !(member in given)) continue;
        inner.check(given[member], `${at}.${member}`, problems);
      }
      for (const member of Object.keys(given))
        if (!names.includes(member)) problems.push(`${at}.${member} is not a member of ${name}`);
    },
  };
}

// The same record with more members (a pupil of a set list is a pupil with the set's fields).
export function extend<const F extends Fields, const More extends Fields>(
  base: RecordShape<F>,
  name: string,
  more: More,
): RecordShape<Flat<Omit<F, keyof More> & More>> {
  return record(name, { ...base.fields, ...more } as Flat<Omit<F, keyof More> & More>);
}

// The service answers a list with no entries by this marker in place of an empty array.
export type NoDataMarker = { NoData: true };
const noData: Shape<NoDataMarker> = {
  name: 'the NoData marker',
  check(value, at, problems) {
    const fits =
      typeof value === 'object' &&
      value !== null &&
      Object.keys(value).length === 1 &&
      (value as { NoData?: unknown }).NoData === true;
    if (!fits) problems.push(`${at} should be the NoData marker, not ${describe(value)}`);
  },
};

// A list as the service answers it: its entries, or the marker when there are none.
export type ListShape<Entry> = Shape<Entry[] | NoDataMarker> & { readonly entry: Shape<Entry> };

export function listAnswer<Entry>(entry: Shape<Entry>): ListShape<Entry> {
  const entries = list(entry);
  return {
    name: `a list of ${entry.name} or the NoData marker`,
    entry,
    check(value, at, problems) {
      if (Array.isArray(value)) {
        // An empty list is answered by the marker.
        if (value.length === 0) problems.push(`${at} should be the NoData marker, not an empty list`);
        else entries.check(value, at, problems);
      } else noData.check(value, at, problems);
    },
  };
}

// The problems of a value against its shape: none when it fits.
export function problemsOf(value: unknown, of: Shape<unknown>, at = 'the answer'): string[] {
  const problems: string[] = [];
  of.check(value, at, problems);
  return problems;
}
