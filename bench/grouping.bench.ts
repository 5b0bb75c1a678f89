// Times groupDataSet on a million records against a bare loop that reads the same keys and
// compares each record with the one before it: the least any grouping in one pass has to do.
import { performance } from 'node:perf_hooks';
import { groupDataSet } from '../src/kw-app/render/grouping';

type Row = Record<string, unknown>;

const RECORDS = 1_000_000;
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

function time(work: () => unknown): { ms: number; result: unknown } {
  const start = performance.now();
  const result = work();
  return { ms: performance.now() - start, result };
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

const rows = makeRecords(RECORDS);
const cases = [
  { name: 'one level', groupNames: ['Day(EventDate)'], keys: ['Day'] },
  { name: 'two levels', groupNames: ['Day(EventDate)', 'SportName'], keys: ['Day', 'SportName'] },
];

console.log(`records: ${RECORDS}`);
for (const { name, groupNames, keys } of cases) {
  const grouped = time(() => groupDataSet(rows, groupNames));
  const bare = time(() => bareLoop(rows, keys));
  const groups = (Object.values(grouped.result as Record<string, unknown[]>)[0] ?? []).length;
  console.log(`${name}: groupDataSet ${grouped.ms.toFixed(1)} ms (${groups} top groups)`);
  console.log(`${name}: bare loop ${bare.ms.toFixed(1)} ms (${String(bare.result)} key changes)`);
  console.log(`${name}: ratio ${(grouped.ms / bare.ms).toFixed(2)}`);
}
