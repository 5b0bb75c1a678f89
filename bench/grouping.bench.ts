// Times groupDataSet on a million records against a hand-written loop that builds the same
// groups for the same keys (the honest floor: the output itself has to be allocated), and,
// for reference, a bare loop that only reads the keys. Each is warmed up first, then timed in
// alternating order; the figures are medians.
//   npm run bench [-- --runs=11]
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';
import { groupDataSet } from '../src/kw-app/render/grouping';
import { median, numberArg } from './lib/stats';

type Row = Record<string, unknown>;
type Group = Record<string, unknown>;

const RECORDS = 1_000_000;
const WARM_UP = 3;
const RUNS = numberArg('runs', 11);
const sports = ['Cricket', 'Hockey', 'Rugby', 'Tennis', 'Athletics'];

// Fifty records a day, sports in runs of eight within a day; no randomness, so every run is alike.
function makeRecords(count: number): Row[] {
  const rows: Row[] = new Array<Row>(count);
  for (let i = 0; i < count; i++) {
    const day = Math.floor(i / 50);
    rows[i] = {
      Day: day,
      EventDate: { date: `day ${day} 09:00:00.000000`, timezone_type: 3, timezone: 'Europe/London' },
      SportName: sports[Math.floor((i % 50) / 8) % sports.length],
      FixtureID: i,
      Opponent: `School ${i % 97}`,
    };
  }
  return rows;
}

// "Day(EventDate)" written out by hand.
function handOneLevel(rows: Row[]): unknown {
  const days: Group[] = [];
  let items: Row[] = [];
  let previous: unknown;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const day = row.Day;
    if (i === 0 || day !== previous) {
      items = [];
      days.push({ Day: day, EventDate: row.EventDate, Items: items });
      previous = day;
    }
    items.push(row);
  }
  return { Days: days };
}

// "Day(EventDate)", "SportName" written out by hand.
function handTwoLevels(rows: Row[]): unknown {
  const days: Group[] = [];
  let sportGroups: Group[] = [];
  let items: Row[] = [];
  let previousDay: unknown;
  let previousSport: unknown;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const day = row.Day;
    const sport = row.SportName;
    const newDay = i === 0 || day !== previousDay;
    if (newDay) {
      sportGroups = [];
      days.push({ Day: day, EventDate: row.EventDate, SportNames: sportGroups });
      previousDay = day;
    }
    if (newDay || sport !== previousSport) {
      items = [];
      sportGroups.push({ SportName: sport, Items: items });
      previousSport = sport;
    }
    items.push(row);
  }
  return { Days: days };
}

// Counts key changes between neighbours, reading each key once per record.
function bareLoop(rows: Row[], keys: string[]): number {
  let changes = 0;
  for (const key of keys) {
    let previous = rows[0][key];
    for (let i = 1; i < rows.length; i++) {
      const current = rows[i][key];
      if (current !== previous) changes++;
      previous = current;
    }
  }
  return changes;
}

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const rows = makeRecords(RECORDS);
const cases = [
  { name: 'one level', groupNames: ['Day(EventDate)'], keys: ['Day'], hand: handOneLevel },
  {
    name: 'two levels',
    groupNames: ['Day(EventDate)', 'SportName'],
    keys: ['Day', 'SportName'],
    hand: handTwoLevels,
  },
];

console.log(
  `records: ${RECORDS}; ${WARM_UP} warm-up runs, then ${RUNS} timed runs each, alternating; medians`,
);
for (const { name, groupNames, keys, hand } of cases) {
  if (!isDeepStrictEqual(groupDataSet(rows, groupNames), hand(rows))) {
    throw new Error(
      `grouping bench: the hand-written loop for ${name} builds other groups than groupDataSet`,
    );
  }
  const contenders = {
    groupDataSet: () => groupDataSet(rows, groupNames),
    'hand-written loop': () => hand(rows),
    'bare loop': () => bareLoop(rows, keys),
  };
  const times = new Map<string, number[]>(Object.keys(contenders).map((k) => [k, []]));
  for (let i = 0; i < WARM_UP; i++) for (const work of Object.values(contenders)) work();
  for (let i = 0; i < RUNS; i++) {
    const order = Object.entries(contenders);
    if (i % 2) order.reverse();
    for (const [label, work] of order) times.get(label)!.push(time(work));
  }
  const m = (label: string) => median(times.get(label)!);
  console.log(
    `${name}: groupDataSet ${m('groupDataSet').toFixed(1)} ms, hand-written loop ${m('hand-written loop').toFixed(1)} ms, ` +
      `bare loop ${m('bare loop').toFixed(1)} ms`,
  );
  console.log(
    `${name}: ratio ${(m('groupDataSet') / m('hand-written loop')).toFixed(2)} against the hand-written loop, ` +
      `${(m('groupDataSet') / m('bare loop')).toFixed(2)} against the bare loop`,
  );
}
