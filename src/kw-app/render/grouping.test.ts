/*
 * These tests pin down how group texts such as "Day(StartDate)" are parsed and how a list of
 * records is cut into nested groups for the page templates. A group is a run of neighbouring
 * records with the same key, so a key that comes back later opens a second group. Most
 * expectations are written out by hand, including which key values count as the same and what is
 * passed through ungrouped. The last test works on seeded random lists instead, and checks that
 * reading the groups in order gives back the input.
 */
import { describe, expect, it } from 'vitest';
import { NoData } from '../state';
import { getJSONGroups, groupDataSet, type GroupKey } from './grouping';

type Row = Record<string, unknown>;
type Groups = Record<string, Row[]>;

/**
 * The cast holds only for non-empty lists grouped on one or two levels. Tests of markers, empty
 * lists and other depths call groupDataSet directly, because their results have another shape.
 */
const grouped = (data: Row[], groupNames: string | string[]): Groups =>
  groupDataSet(data, groupNames) as Groups;

describe('getJSONGroups', () => {
  // The label part counts only at the very end of the text, and a text whose ending does not fit
  // becomes the key name whole, brackets included. One space after a comma is accepted and stays
  // in the label, so "key(a, b)" gives "a" and " b", while two spaces make the whole text the key.
  it.each<[string, GroupKey]>([
    ['SetCode', { keyName: 'SetCode' }],
    ['Day(StartDate)', { keyName: 'Day', labels: ['StartDate'] }],
    ['TeamID(TeamName,SportName)', { keyName: 'TeamID', labels: ['TeamName', 'SportName'] }],
    ['key(a, b)', { keyName: 'key', labels: ['a', ' b'] }],
    ['key (a)', { keyName: 'key ', labels: ['a'] }],
    ['key(a,)', { keyName: 'key', labels: ['a', ''] }],
    ['key(a b)', { keyName: 'key', labels: ['a b'] }],
    ['key( a )', { keyName: 'key', labels: [' a '] }],
    ['key()', { keyName: 'key()' }],
    ['key(a-b)', { keyName: 'key(a-b)' }],
    ['key(a,,b)', { keyName: 'key(a,,b)' }],
    ['key(a,  b)', { keyName: 'key(a,  b)' }],
    ['key(a)x', { keyName: 'key(a)x' }],
    ['a(b)(c)', { keyName: 'a(b)', labels: ['c'] }],
    ['key(a , b)', { keyName: 'key', labels: ['a ', ' b'] }],
    ['key(é)', { keyName: 'key(é)' }],
    ['', { keyName: '' }],
  ])('parses %j', (text, key) => {
    const [parsed] = getJSONGroups(text);
    // toStrictEqual tells a missing labels member from one set to undefined, so a key without
    // labels must leave the member out.
    expect(parsed).toStrictEqual(key);
  });

  it('takes a list of texts in order, and a single text as a list of one', () => {
    expect(getJSONGroups(['SchoolYear', 'TermName(CalendarYear)'])).toStrictEqual([
      { keyName: 'SchoolYear' },
      { keyName: 'TermName', labels: ['CalendarYear'] },
    ]);
    expect(getJSONGroups(['Day(StartDate)'])).toStrictEqual(getJSONGroups('Day(StartDate)'));
    expect(getJSONGroups([])).toStrictEqual([]);
  });

  it('rejects a long near miss of a label part without stalling', () => {
    // The bracket holds 200 letters and then a hyphen that no label may contain. A pattern with
    // nested repetition could try a vast number of ways to split those letters before giving up.
    const text = `key(${'Label'.repeat(40)}-)`;
    expect(getJSONGroups(text)).toStrictEqual([{ keyName: text }]);
  });
});

describe('groupDataSet on two levels', () => {
  // The second record has the same TeamID but another TeamName, which shows that only the key cuts
  // groups. The last returns to team 12 after team 15, so it must open a third team group instead
  // of joining the first.
  const records: Row[] = [
    { TeamID: 12, TeamName: '1st XI', SportName: 'Cricket', Season: 'Summer' },
    { TeamID: 12, TeamName: 'First XI', SportName: 'Cricket', Season: 'Summer' },
    { TeamID: 12, TeamName: '1st XI', SportName: 'Cricket', Season: 'Winter' },
    { TeamID: 15, TeamName: '2nd XI', SportName: 'Cricket', Season: 'Winter' },
    { TeamID: 12, TeamName: '1st XI', SportName: 'Cricket', Season: 'Winter' },
  ];
  const [r1, r2, r3, r4, r5] = records;

  it('nests teams and seasons by consecutive runs, labels from each run’s first record', () => {
    expect(grouped(records, ['TeamID(TeamName,SportName)', 'Season(Season)'])).toStrictEqual({
      TeamIDs: [
        {
          TeamID: 12,
          TeamName: '1st XI',
          SportName: 'Cricket',
          Seasons: [
            { Season: 'Summer', Items: [r1, r2] },
            { Season: 'Winter', Items: [r3] },
          ],
        },
        {
          TeamID: 15,
          TeamName: '2nd XI',
          SportName: 'Cricket',
          Seasons: [{ Season: 'Winter', Items: [r4] }],
        },
        {
          TeamID: 12,
          TeamName: '1st XI',
          SportName: 'Cricket',
          Seasons: [{ Season: 'Winter', Items: [r5] }],
        },
      ],
    });
  });

  it('sets a group’s members in the order key, labels, list', () => {
    // The labels are asked for in the opposite order to the records' own members, so the result
    // shows that the grouping text decides the order. Object.keys is needed because toStrictEqual
    // ignores member order.
    const result = grouped(records, ['TeamID(SportName,TeamName)', 'Season']);
    expect(Object.keys(result.TeamIDs[0])).toStrictEqual(['TeamID', 'SportName', 'TeamName', 'Seasons']);
    expect(Object.keys((result.TeamIDs[0].Seasons as Row[])[0])).toStrictEqual(['Season', 'Items']);
  });

  it('opens a new inner group at every outer boundary, even for an equal inner key', () => {
    const rows = [
      { Day: 1, SportName: 'Hockey' },
      { Day: 2, SportName: 'Hockey' },
    ];
    const result = grouped(rows, ['Day', 'SportName']);
    expect(result.Days.map((day) => (day.SportNames as Row[]).length)).toStrictEqual([1, 1]);
  });

  // An empty text is a real key. Code that used it to mean "no group open yet" would lose the
  // first two records of day 2.
  it('keeps an outer run whose first inner key is the empty text', () => {
    const rows = [
      { Day: 1, SportName: 'Rugby' },
      { Day: 2, SportName: '' },
      { Day: 2, SportName: '' },
      { Day: 2, SportName: 'Rugby' },
    ];
    expect(grouped(rows, ['Day', 'SportName']).Days[1]).toStrictEqual({
      Day: 2,
      SportNames: [
        { SportName: '', Items: [rows[1], rows[2]] },
        { SportName: 'Rugby', Items: [rows[3]] },
      ],
    });
  });
});

describe('groupDataSet on one level', () => {
  it('cuts Day values 3, 3, 4, 3 into three groups carrying the first record’s EventDate', () => {
    const rows = [
      { Day: 3, EventDate: 'Mon a' },
      { Day: 3, EventDate: 'Mon b' },
      { Day: 4, EventDate: 'Tue' },
      { Day: 3, EventDate: 'Mon c' },
    ];
    expect(grouped(rows, 'Day(EventDate)')).toStrictEqual({
      Days: [
        { Day: 3, EventDate: 'Mon a', Items: [rows[0], rows[1]] },
        { Day: 4, EventDate: 'Tue', Items: [rows[2]] },
        { Day: 3, EventDate: 'Mon c', Items: [rows[3]] },
      ],
    });
  });

  // The list name is the key name with an "s" added, whatever its case or ending, so "key " with
  // its trailing space gives "key s". The record has none of these keys, and the list is still
  // there.
  it.each([
    ['Tweet', 'Tweets'],
    ['id', 'ids'],
    ['URL', 'URLs'],
    ['DayID(DueDate)', 'DayIDs'],
    ['key (a)', 'key s'],
  ])('names the list of %j %j', (groupNames, listName) => {
    expect(Object.keys(grouped([{ x: 1 }], groupNames))).toStrictEqual([listName]);
  });

  it.each<[string, string, Row]>([
    ['a label the first record lacks is absent', 'K(Name,Missing)', { K: 1, Name: 'n' }],
    ['a label equal to the key changes nothing', 'K(K,Name)', { K: 1, Name: 'n' }],
    ['a label named Items is replaced by the list', 'K(Items)', { K: 1 }],
    ['a label with a leading space copies nothing', 'K(Name, Extra)', { K: 1, Name: 'n' }],
    ['a key the records lack is absent', 'Other(Name)', { Name: 'n' }],
    ['inherited names are not members', 'constructor(toString,Name)', { Name: 'n' }],
  ])('%s', (_case, groupNames, expected) => {
    // Extra is present so that the label " Extra", with its space, can be seen to miss it. The
    // record's own Items text must give way to the list of records.
    const row = { K: 1, Name: 'n', Extra: 'e', Items: 'own items' };
    const [group] = Object.values(grouped([row], groupNames))[0];
    expect(group).toStrictEqual({ ...expected, Items: [row] });
  });

  it('keeps a member named __proto__ as a plain member', () => {
    // JSON.parse makes __proto__ an own member, whereas an object literal would treat it as
    // setting the prototype.
    const row = JSON.parse('{"__proto__": "x", "K": 1}') as Row;
    const [group] = grouped([row], 'K(__proto__)').Ks;
    // A plain assignment of a text to __proto__ is silently ignored, so the member would be
    // missing here.
    expect(Object.keys(group)).toStrictEqual(['K', '__proto__', 'Items']);
    expect(Object.getPrototypeOf(group)).toBe(Object.prototype);
  });

  it('puts the records themselves into Items, neither copied nor changed', () => {
    const rows = [{ K: 'a' }, { K: 'a' }, { K: 'b' }];
    // The copy is taken before grouping, since comparing the rows with themselves afterwards could
    // not reveal a change.
    const snapshot = structuredClone(rows);
    const { Ks } = grouped(rows, 'K');
    expect(Ks[0].Items).toStrictEqual([rows[0], rows[1]]);
    (Ks[0].Items as Row[]).forEach((item, i) => expect(item).toBe(rows[i]));
    expect((Ks[1].Items as Row[])[0]).toBe(rows[2]);
    expect(rows).toStrictEqual(snapshot);
  });
});

describe('key sameness', () => {
  // Each call builds a new object with equal members, while shared below is one object used twice.
  // Together they show that neither equal content nor identity makes object keys match.
  const date = (text: string): Row => ({ date: text, timezone_type: 3, timezone: 'Europe/London' });
  const shared = date('d');

  // Each case gives the keys in record order and the expected run lengths: 12, "12", "12", 12
  // gives 1, 2, 1.
  it.each<[string, unknown[], number[]]>([
    ['the number 12 and the text "12" differ', [12, '12', '12', 12], [1, 2, 1]],
    ['equal numbers are the same, zero and minus zero included', [12, 12, 0, -0], [2, 2]],
    ['texts compare by their characters', ['a', 'a', 'A', 'a '], [2, 1, 1]],
    ['empty texts are the same as each other', ['', '', 'x'], [2, 1]],
    ['booleans compare by value', [true, true, false, 0], [2, 1, 1]],
    ['null is the same as null only', [null, null, undefined, ''], [2, 1, 1]],
    ['date objects never match, even when equal', [date('d'), date('d'), date('d')], [1, 1, 1]],
    ['lists never match', [[1], [1]], [1, 1]],
    ['one and the same object never matches itself', [shared, shared, 1, 1], [1, 1, 2]],
    ['NaN never matches', [NaN, NaN, 1], [1, 1, 1]],
  ])('%s', (_case, keys, sizes) => {
    // An undefined key becomes a record without the member, so these cases also cover absent keys.
    const rows = keys.map((K) => (K === undefined ? {} : { K }));
    const { Ks } = grouped(rows, 'K');
    expect(Ks.map((group) => (group.Items as Row[]).length)).toStrictEqual(sizes);
    // The same keys as the outer and as the inner key of two levels: the same runs.
    const outer = grouped(
      rows.map((row) => ({ ...row, I: 0 })),
      ['K', 'I'],
    ).Ks;
    expect(outer.map((group) => (group.Is as Row[]).length)).toStrictEqual(sizes.map(() => 1));
    expect(outer.map((group) => ((group.Is as Row[])[0].Items as Row[]).length)).toStrictEqual(sizes);
    const { Os } = grouped(
      rows.map((row) => ({ ...row, O: 0 })),
      ['O', 'K'],
    );
    // With O constant there is a single outer group, and the inner level has to cut K into the
    // same runs as a single level does.
    expect((Os[0].Ks as Row[]).map((group) => (group.Items as Row[]).length)).toStrictEqual(sizes);
  });

  it('groups consecutive records that lack the key into one group without a key member', () => {
    // A missing key and a null key are different keys, so the last record does not join the two
    // before it.
    const rows = [{ K: 1 }, { other: 1 }, { other: 2 }, { K: null }];
    expect(grouped(rows, 'K').Ks).toStrictEqual([
      { K: 1, Items: [rows[0]] },
      { Items: [rows[1], rows[2]] },
      { K: null, Items: [rows[3]] },
    ]);
  });

  it('treats a null entry as a record without members and keeps it', () => {
    const rows = [null, null, { K: 1 }] as unknown as Row[];
    expect(grouped(rows, 'K(L)').Ks).toStrictEqual([{ Items: [null, null] }, { K: 1, Items: [rows[2]] }]);
  });

  it('opens a group at a first record whose key is the empty text', () => {
    const rows = [{ K: '' }, { K: 'x' }];
    expect(grouped(rows, 'K').Ks).toStrictEqual([
      { K: '', Items: [rows[0]] },
      { K: 'x', Items: [rows[1]] },
    ]);
  });
});

describe('groupDataSet pass-through values', () => {
  // Vitest spreads the cases into arguments only when every case is an array. The bare text 'K'
  // prevents that, so a list such as ['K', 'L'] reaches the test whole.
  const groupings: (string | string[])[] = ['K', ['K'], ['K', 'L'], [], ['K', 'L', 'M']];

  it.each(groupings)('returns the NoData marker itself for %j', (groupNames) => {
    // Extra members do not stop an object from being a marker, and toBe requires the same object
    // back, not a copy.
    const marker = { NoData: true, note: 'none' };
    expect(groupDataSet(marker, groupNames)).toBe(marker);
    expect(groupDataSet(NoData, groupNames)).toBe(NoData);
  });

  it.each(groupings)('returns an empty list itself for %j', (groupNames) => {
    const empty: Row[] = [];
    expect(groupDataSet(empty, groupNames)).toBe(empty);
  });

  // Groups are built for one or two levels only, so no grouping and three groupings both give an
  // empty object. All cases here are arrays and get spread, hence the extra brackets.
  it.each([[[]], [['K', 'L', 'M']]])('gives an empty object for a non-empty list and %j', (groupNames) => {
    expect(groupDataSet([{ K: 1, L: 2, M: 3 }], groupNames)).toStrictEqual({});
  });

  it.each([[{ NoData: false }], [{ error: 'x' }], [null], ['text'], [42]])(
    'gives an empty object for %j, which is neither a list nor NoData',
    (data) => {
      expect(groupDataSet(data, 'K')).toStrictEqual({});
    },
  );
});

// A small seeded generator (mulberry32) so that every run sees the same lists.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state within 32 bits, wrapping on overflow.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a number from 0 up to but not including 1, so an index
    // scaled from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The values include ones that loose comparison would merge, such as 0, false and the empty text,
 * or 1, "1" and true. The object is a single shared one and still never matches itself.
 */
const keyValues: unknown[] = [undefined, null, 0, 1, '1', '', 'a', true, false, { date: 'x' }];

function randomRows(next: () => number): Row[] {
  const pick = (): unknown => keyValues[Math.floor(next() * keyValues.length)];
  const rows: Row[] = [];
  // Between 1 and 30 records: an empty list would come back ungrouped and have no Os member to
  // read.
  const length = Math.floor(next() * 30) + 1;
  for (let i = 0; i < length; i++) {
    const row: Row = { i };
    for (const name of ['O', 'I']) {
      // Repeating the previous value is likelier than a change, so that runs of several records occur.
      const value = i > 0 && next() < 0.6 ? rows[i - 1][name] : pick();
      // An undefined value leaves the member out, and repeating it from the previous record leaves
      // it out again, so runs of records without the key occur too.
      if (value !== undefined) row[name] = value;
    }
    rows.push(row);
  }
  return rows;
}

/**
 * Joins the Items lists in group order, going down one level when listName names an inner list. It
 * therefore serves one or two levels, not more.
 */
function itemsInOrder(groups: Row[], listName: string): unknown[] {
  return groups.flatMap((group) =>
    listName === 'Items' ? (group.Items as unknown[]) : itemsInOrder(group[listName] as Row[], 'Items'),
  );
}

describe('reading all Items lists in order', () => {
  const seeds = Array.from({ length: 200 }, (_, seed) => seed + 1);

  it.each<[string, string[], string, string]>([
    ['one level', ['O(I)'], 'Os', 'Items'],
    ['two levels', ['O(I)', 'I(O)'], 'Os', 'Is'],
  ])('gives back the input list on %s', (_case, groupNames, topList, innerList) => {
    for (const seed of seeds) {
      const rows = randomRows(generator(seed));
      const items = itemsInOrder(grouped(rows, groupNames)[topList], innerList);
      // The length is checked first because the loop below visits only the items found, and would
      // pass if records were missing at the end.
      expect(items.length, `seed ${seed}`).toBe(rows.length);
      // Comparing by identity at each position shows that no record is lost, doubled, moved or
      // copied, wherever the cuts fall.
      items.forEach((item, i) => expect(item, `seed ${seed}, record ${i}`).toBe(rows[i]));
    }
  });
});
