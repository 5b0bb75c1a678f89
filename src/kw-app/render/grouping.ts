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

// Missing, null, booleans, numbers and texts compare by value; structured values never match,
// not even themselves. A run goes on while each value is identical to the one before and that
// value is one that can match, which is asked once per run rather than once per record.
function matchable(value: unknown): boolean {
  const type = typeof value;
  return (
    value === null || type === 'undefined' || type === 'boolean' || type === 'number' || type === 'string'
  );
}

// Only a record's own members count: "constructor" or "toString" are not members of a record.
// Names that a plain record cannot inherit are read directly, which keeps the usual case fast.
// A null entry in the list has no members at all, rather than stopping the grouping.
function memberOf(record: DataRow | null, name: string, inherited: boolean): unknown {
  if (record === null || record === undefined) return undefined;
  return inherited && !Object.hasOwn(record, name) ? undefined : record[name];
}

// Whether the record has the member as its own. A defined value of a plain record, under a name
// that no plain record inherits, can only be its own: that answer skips the slower own-member
// test for almost every group.
function carries(record: DataRow | null, name: string): record is DataRow {
  if (record === null || record === undefined) return false;
  if (
    record[name] !== undefined &&
    Object.getPrototypeOf(record) === Object.prototype &&
    !(name in Object.prototype)
  ) {
    return true;
  }
  return Object.hasOwn(record, name);
}

// Defines rather than assigns, so that a member named "__proto__" stays a plain member.
function setMember(group: Group, name: string, value: unknown): void {
  if (name === '__proto__')
    Object.defineProperty(group, name, { value, enumerable: true, writable: true, configurable: true });
  else group[name] = value;
}

// The key, the labels and the list are each stored from a line of their own: one store site
// then sees only a few member names and stays fast, where one shared site would see them all.
function makeGroup(key: GroupKey, first: DataRow | null, listName: string, list: unknown[]): Group {
  const group: Group = {};
  const keyName = key.keyName;
  if (carries(first, keyName)) {
    if (keyName === '__proto__') setMember(group, keyName, first[keyName]);
    else group[keyName] = first[keyName];
  }
  const labels = key.labels ?? NO_LABELS;
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i];
    if (!carries(first, label)) continue;
    if (label === '__proto__') setMember(group, label, first[label]);
    else group[label] = first[label];
  }
  if (listName === '__proto__') setMember(group, listName, list);
  else group[listName] = list;
  return group;
}

const NO_LABELS: string[] = [];

type GroupMaker = (first: DataRow | null, list: unknown[]) => Group;

// Makes the groups of one key. Once it has made a group that carries every member, later groups
// whose first record is a plain record carrying them all are copies of that one with the values
// replaced: the same members in the same order, made without adding members one by one.
function groupMaker(key: GroupKey, listName: string): GroupMaker {
  const names = [key.keyName, ...(key.labels ?? NO_LABELS)];
  const copyable =
    listName !== '__proto__' && names.every((name) => name !== '__proto__' && !(name in Object.prototype));
  let model: Group | null = null;
  const carriesAll = (first: DataRow | null): first is DataRow => {
    if (first === null || first === undefined || Object.getPrototypeOf(first) !== Object.prototype)
      return false;
    for (let i = 0; i < names.length; i++) if (first[names[i]] === undefined) return false;
    return true;
  };
  return (first, list) => {
    if (model !== null && carriesAll(first)) {
      const group: Group = { ...model };
      for (let i = 0; i < names.length; i++) group[names[i]] = first[names[i]];
      group[listName] = list;
      return group;
    }
    const group = makeGroup(key, first, listName, list);
    if (copyable && model === null && carriesAll(first)) model = group;
    return group;
  };
}

// The groups of records[start, end) (a non-empty range) by runs of the same key value, in
// order, each holding its records as Items. One pass; the slice of each run is its Items list.
function groupsOf(records: (DataRow | null)[], key: GroupKey, start: number, end: number): Group[] {
  const name = key.keyName;
  const inherited = name in Object.prototype;
  const groups: Group[] = [];
  const make = groupMaker(key, 'Items');
  let runStart = start;
  let previous = memberOf(records[start], name, inherited);
  let runs = matchable(previous);
  for (let i = start + 1; i < end; i++) {
    // memberOf, written out: this loop runs once per record.
    const record = records[i];
    const current =
      record === null || record === undefined || (inherited && !Object.hasOwn(record, name))
        ? undefined
        : record[name];
    if (current !== previous || !runs) {
      groups.push(make(records[runStart], records.slice(runStart, i)));
      runStart = i;
      previous = current;
      runs = matchable(current);
    }
  }
  groups.push(make(records[runStart], records.slice(runStart, end)));
  return groups;
}

// Outer groups by runs of the outer key, each holding the inner groups of its own records, in
// one pass that reads both keys of each record: an inner run closes where the inner key changes
// or an outer run closes, and the first record of an outer run always opens an inner run.
function nestedGroupsOf(records: (DataRow | null)[], outer: GroupKey, inner: GroupKey): Group[] {
  const outerName = outer.keyName;
  const innerName = inner.keyName;
  const outerInherited = outerName in Object.prototype;
  const innerInherited = innerName in Object.prototype;
  const innerList = innerName + 's';
  const groups: Group[] = [];
  const makeInner = groupMaker(inner, 'Items');
  const makeOuter = groupMaker(outer, innerList);
  const end = records.length;
  let outerStart = 0;
  let innerStart = 0;
  let innerGroups: Group[] = [];
  let previousOuter = memberOf(records[0], outerName, outerInherited);
  let previousInner = memberOf(records[0], innerName, innerInherited);
  let outerRuns = matchable(previousOuter);
  let innerRuns = matchable(previousInner);
  for (let i = 1; i < end; i++) {
    // memberOf, written out twice: this loop runs once per record.
    const record = records[i];
    const absent = record === null || record === undefined;
    const outerValue =
      absent || (outerInherited && !Object.hasOwn(record, outerName)) ? undefined : record[outerName];
    const innerValue =
      absent || (innerInherited && !Object.hasOwn(record, innerName)) ? undefined : record[innerName];
    if (outerValue !== previousOuter || !outerRuns) {
      innerGroups.push(makeInner(records[innerStart], records.slice(innerStart, i)));
      groups.push(makeOuter(records[outerStart], innerGroups));
      innerGroups = [];
      outerStart = i;
      innerStart = i;
      previousOuter = outerValue;
      outerRuns = matchable(outerValue);
      previousInner = innerValue;
      innerRuns = matchable(innerValue);
    } else if (innerValue !== previousInner || !innerRuns) {
      innerGroups.push(makeInner(records[innerStart], records.slice(innerStart, i)));
      innerStart = i;
      previousInner = innerValue;
      innerRuns = matchable(innerValue);
    }
  }
  innerGroups.push(makeInner(records[innerStart], records.slice(innerStart, end)));
  groups.push(makeOuter(records[outerStart], innerGroups));
  return groups;
}

// Nests a flat, already ordered list one or two levels deep by consecutive runs of equal keys.
// Anything that is neither a list nor the NoData marker groups into an empty object.
export function groupDataSet(data: unknown, groupNames: GroupNames): unknown {
  if (isNoData(data)) return data;
  const keys = getJSONGroups(groupNames);
  if (!Array.isArray(data)) return {};
  if (data.length === 0) return data;
  const records = data as (DataRow | null)[];
  if (keys.length === 1) return { [keys[0].keyName + 's']: groupsOf(records, keys[0], 0, records.length) };
  if (keys.length === 2) return { [keys[0].keyName + 's']: nestedGroupsOf(records, keys[0], keys[1]) };
  return {};
}
