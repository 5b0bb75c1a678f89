import { isNoData } from '../state';

export type GroupNames = string | readonly string[];
export type GroupKey = { keyName: string; labels?: string[] };
export type Group = Record<string, unknown>;
export type GroupedContext = Record<string, Group[]>;

// A label part: "(" then an optional space, one or more word items each followed by an optional
// space, comma and space, then ")" as the very last character. Written as word runs joined by
// non-empty separators so that a near miss fails in linear time instead of backtracking through
// every way of splitting a long word into items.
const labelPart = /^\( ?\w+(?:(?: ,? ?|, ?)\w+)*(?: ,? ?|, ?)?\)$/;

function parseKey(text: string): GroupKey {
  for (let at = text.indexOf('('); at !== -1; at = text.indexOf('(', at + 1)) {
    const rest = text.slice(at);
    if (labelPart.test(rest)) return { keyName: text.slice(0, at), labels: rest.slice(1, -1).split(',') };
  }
  return { keyName: text };
}

export function getJSONGroups(groups: GroupNames): GroupKey[] {
  const texts = typeof groups === 'string' ? [groups] : [...groups];
  return texts.map(parseKey);
}

type DataRow = Record<string, unknown>;

// Missing, null, booleans, numbers and texts compare by value; structured values never match.
function sameKey(a: unknown, b: unknown): boolean {
  if (
    a === undefined ||
    a === null ||
    typeof a === 'boolean' ||
    typeof a === 'number' ||
    typeof a === 'string'
  ) {
    return a === b;
  }
  return false;
}

// Only a record's own members count: "constructor" or "toString" are not members of a record.
// Names that a plain record cannot inherit are read directly, which keeps the usual case fast.
// A null entry in the list has no members at all, rather than stopping the grouping.
function memberOf(record: DataRow | null, name: string, inherited: boolean): unknown {
  if (record === null || record === undefined) return undefined;
  return inherited && !Object.hasOwn(record, name) ? undefined : record[name];
}

const carries = (record: DataRow | null, name: string): record is DataRow =>
  record !== null && record !== undefined && Object.hasOwn(record, name);

// Defines rather than assigns, so that a member named "__proto__" stays a plain member.
function setMember(group: Group, name: string, value: unknown): void {
  if (name === '__proto__')
    Object.defineProperty(group, name, { value, enumerable: true, writable: true, configurable: true });
  else group[name] = value;
}

function makeGroup(key: GroupKey, first: DataRow | null, listName: string, list: unknown[]): Group {
  const group: Group = {};
  if (carries(first, key.keyName)) setMember(group, key.keyName, first[key.keyName]);
  for (const label of key.labels ?? []) if (carries(first, label)) setMember(group, label, first[label]);
  setMember(group, listName, list);
  return group;
}

type Run = { start: number; end: number };

// Cuts records[start, end) into runs of the same key value, in order.
function runsOf(records: (DataRow | null)[], keyName: string, start: number, end: number): Run[] {
  const runs: Run[] = [];
  let runStart = start;
  const inherited = keyName in Object.prototype;
  let previous = start < end ? memberOf(records[start], keyName, inherited) : undefined;
  for (let i = start + 1; i < end; i++) {
    const current = memberOf(records[i], keyName, inherited);
    if (!sameKey(current, previous)) {
      runs.push({ start: runStart, end: i });
      runStart = i;
    }
    previous = current;
  }
  if (end > start) runs.push({ start: runStart, end });
  return runs;
}

// Nests a flat, already ordered list one or two levels deep by consecutive runs of equal keys.
// Anything that is neither a list nor the NoData marker groups into an empty object.
export function groupDataSet(data: unknown, groupNames: GroupNames): unknown {
  if (isNoData(data)) return data;
  const keys = getJSONGroups(groupNames);
  if (!Array.isArray(data)) return {};
  if (data.length === 0) return data;
  const records = data as (DataRow | null)[];
  if (keys.length === 1) {
    const [outer] = keys;
    const groups = runsOf(records, outer.keyName, 0, records.length).map((run) =>
      makeGroup(outer, records[run.start], 'Items', records.slice(run.start, run.end)),
    );
    return { [outer.keyName + 's']: groups };
  }
  if (keys.length === 2) {
    const [outer, inner] = keys;
    const innerList = inner.keyName + 's';
    const groups = runsOf(records, outer.keyName, 0, records.length).map((run) => {
      const innerGroups = runsOf(records, inner.keyName, run.start, run.end).map((innerRun) =>
        makeGroup(inner, records[innerRun.start], 'Items', records.slice(innerRun.start, innerRun.end)),
      );
      return makeGroup(outer, records[run.start], innerList, innerGroups);
    });
    return { [outer.keyName + 's']: groups };
  }
  return {};
}
