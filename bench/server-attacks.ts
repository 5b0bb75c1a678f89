// The stand-in under attack, each attack beside the calm figure of the same run: throughput of a
// public list (16 requests in flight) while sign-ins with made-up names pour in from eight
// addresses, while one pupil's own right password is sent again and again, while thousands of
// connections trickle their headers, and while calendar feeds are fetched 32 at a time from one
// address; and what the owners meanwhile get: right sign-ins from another address, a right
// sign-in from an address that has failed many times, eight right sign-ins of one name at once.
//
//   npm run bench:server [-- <checkout>[:<built app>] ...] [--only=sign-in,password-loop,owners,slow,feeds]
//
// Each checkout named (a folder holding server/ and node_modules/, such as an older commit
// unpacked elsewhere) is measured in turn, in this one run; without any, this checkout. Each
// stand-in runs in a child process of its own, so the load made here does not share its event
// loop. Every loop is bounded in time and stops by itself; all traffic stays on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { median } from './lib/stats';

const LIST = 'api/2.0.1/calendar/list/some/events';
const LOGIN = 'api/2.0.1/user/process/login';
const PASSWORD = 'bench-demo-password';
const LIST_CLIENTS = 16;
const WARM_MS = 1000;
const MEASURE_MS = 5000;
// The failures over all names that make an address noisy, lowered from the default so that the
// bench reaches it in seconds (both old and new stand-ins read the setting).
const NOISY_AFTER = 20;
const SLOW_ADDRESSES = 40;
const SLOW_PER_ADDRESS = 400;
// Past the header timeout (10 s) and the once-a-second check of it, with room to spare.
const SLOW_HOLD_MS = 16_000;
const FEED_CLIENTS = 32;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail()));
    });
  });
}

type Answer = { status: number; ms: number };

function get(
  port: number,
  agent: Agent,
  path: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path: '/' + path, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on('error', () => done({ status: 0, ms: performance.now() - started }));
    req.end();
  });
}

const agentFrom = (localAddress: string, sockets = 1): Agent =>
  new Agent({ keepAlive: true, maxSockets: sockets, localAddress } as never);

const signIn = (username: string, type: string, password = PASSWORD) => ({
  'X-API-USER': username,
  'X-API-PASSWORD': password,
  'X-API-TYPE': type,
});

// Runs the loops until stopped, counting the statuses they were answered.
function loops(count: number, body: (i: number, running: () => boolean) => Promise<number | null>) {
  const statuses = new Map<number, number>();
  let running = true;
  const all = Array.from({ length: count }, async (_, i) => {
    while (running) {
      const status = await body(i, () => running);
      if (status !== null) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  });
  return {
    async stop(): Promise<Map<number, number>> {
      running = false;
      await Promise.all(all);
      return statuses;
    },
  };
}

const statusText = (statuses: Map<number, number>): string =>
  [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} x ${status}`)
    .join(', ');

// Answers per second of the public list over the measuring time.
async function listThroughput(port: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: LIST_CLIENTS });
  let counting = false;
  let answered = 0;
  const clients = loops(LIST_CLIENTS, async () => {
    const { status } = await get(port, agent, LIST);
    if (counting && status === 200) answered++;
    return null;
  });
  await pause(WARM_MS);
  counting = true;
  const start = performance.now();
  await pause(MEASURE_MS);
  const seconds = (performance.now() - start) / 1000;
  counting = false;
  await clients.stop();
  agent.destroy();
  return answered / seconds;
}

// Right sign-ins of one account from an address of its own, one every half second, while the
// work runs: how many got in, and the median time they took.
async function ownerSignIns<T>(port: number, from: string, work: () => Promise<T>) {
  const agent = agentFrom(from);
  const answers: Answer[] = [];
  let running = true;
  const owner = (async () => {
    while (running) {
      answers.push(await get(port, agent, LOGIN, signIn('staff.demo', 'staff')));
      await pause(500);
    }
  })();
  const result = await work();
  running = false;
  await owner;
  agent.destroy();
  const ok = answers.filter((a) => a.status === 200);
  return {
    result,
    owners: `${ok.length}/${answers.length} in, median ${median(ok.map((a) => a.ms)).toFixed(0)} ms`,
  };
}

type Row = { attack: string; figure: string };
type Scenario = { name: string; run: (port: number) => Promise<Row[]> };

const kept = (figure: number, calm: number) =>
  `${Math.round(figure)} answers/s (${((100 * figure) / calm).toFixed(1)} % of ${Math.round(calm)} calm)`;

// Each attack is measured against the calm figure taken just before it on the same stand-in.
const scenarios: Scenario[] = [
  // Sign-ins with made-up names from eight addresses, one after another each.
  {
    name: 'sign-in',
    run: async (port) => {
      const calm = await listThroughput(port);
      let n = 0;
      const agents = Array.from({ length: 8 }, (_, i) => agentFrom(`127.0.0.${i + 2}`));
      const attackers = loops(8, (i) =>
        get(port, agents[i], LOGIN, signIn(`nobody-${i}-${n++}`, 'parent', 'a guess')).then((a) => a.status),
      );
      const { result, owners } = await ownerSignIns(port, '127.0.1.1', () => listThroughput(port));
      const statuses = await attackers.stop();
      agents.forEach((agent) => agent.destroy());
      return [
        { attack: 'sign-in flood, 8 addresses: public list', figure: kept(result, calm) },
        { attack: '  owner signing in from elsewhere', figure: owners },
        { attack: '  the flood was answered', figure: statusText(statuses) },
      ];
    },
  },

  // One pupil's own right password, sent by 16 loops at once from one address.
  {
    name: 'password-loop',
    run: async (port) => {
      const agent = agentFrom('127.0.4.1', 16);
      const loop = loops(16, () =>
        get(port, agent, LOGIN, signIn('pupil.demo', 'pupil')).then((a) => a.status),
      );
      const { owners } = await ownerSignIns(port, '127.0.4.2', () => pause(MEASURE_MS));
      const statuses = await loop.stop();
      agent.destroy();
      return [
        { attack: 'right-password loop, 16 at once: owner from elsewhere', figure: owners },
        { attack: '  the loop was answered', figure: statusText(statuses) },
      ];
    },
  },

  // An address that has failed many times over many names, then a right password from it; and
  // eight right sign-ins of one name at the same moment.
  {
    name: 'owners',
    run: async (port) => {
      const agent = agentFrom('127.0.2.1', 4);
      await Promise.all(
        Array.from({ length: NOISY_AFTER }, (_, i) =>
          get(port, agent, LOGIN, signIn(`guess-${i}`, 'parent', 'wrong')),
        ),
      );
      const right = await get(port, agent, LOGIN, signIn('parent.demo', 'parent'));
      agent.destroy();
      const eight = agentFrom('127.0.3.1', 8);
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => get(port, eight, LOGIN, signIn('staff2.demo', 'staff'))),
      );
      eight.destroy();
      return [
        {
          attack: `right password after ${NOISY_AFTER} failures from its address`,
          figure: `${right.status} in ${right.ms.toFixed(0)} ms`,
        },
        {
          attack: 'eight right sign-ins of one name at once',
          figure: `${answers.filter((a) => a.status === 200).length} of 8 signed in`,
        },
      ];
    },
  },

  // Connections that send their header a character every 3 s, from 40 addresses.
  {
    name: 'slow',
    run: async (port) => {
      const calm = await listThroughput(port);
      const sockets: Socket[] = [];
      let opened = 0;
      let turnedAway = 0;
      const trickles: NodeJS.Timeout[] = [];
      for (let a = 0; a < SLOW_ADDRESSES; a++) {
        await Promise.all(
          Array.from(
            { length: SLOW_PER_ADDRESS },
            () =>
              new Promise<void>((done) => {
                const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.5.${a + 1}` }, () => {
                  opened++;
                  const at = performance.now();
                  socket.once('close', () => performance.now() - at < 1000 && turnedAway++);
                  socket.write('GET /api/2.0.1/links/list HTTP/1.1\r\nHost: bench\r\nX-Slow: ');
                  done();
                });
                socket.on('error', () => done());
                socket.on('close', () => done());
                sockets.push(socket);
                trickles.push(setInterval(() => socket.destroyed || socket.write('a'), 3000));
              }),
          ),
        );
      }
      const allOpen = performance.now();
      const during = await listThroughput(port);
      await pause(Math.max(0, SLOW_HOLD_MS - (performance.now() - allOpen)));
      const held = sockets.filter((socket) => !socket.destroyed).length;
      trickles.forEach(clearInterval);
      sockets.forEach((socket) => socket.destroy());
      await pause(1000);
      return [
        {
          attack: `slow headers, ${SLOW_ADDRESSES * SLOW_PER_ADDRESS} connections: public list`,
          figure: kept(during, calm),
        },
        {
          attack: '  slow connections',
          figure: `${opened} opened, ${turnedAway} closed at once, ${held} still held ${SLOW_HOLD_MS / 1000} s after the last opened`,
        },
      ];
    },
  },

  // The school calendar feed fetched by 32 loops at once from one address.
  {
    name: 'feeds',
    run: async (port) => {
      const calm = await listThroughput(port);
      const agent = agentFrom('127.0.6.1', FEED_CLIENTS);
      const flood = loops(FEED_CLIENTS, () =>
        get(port, agent, 'feeds/ical/calendar.ics').then((a) => a.status),
      );
      const during = await listThroughput(port);
      const statuses = await flood.stop();
      agent.destroy();
      return [
        {
          attack: `feed flood, ${FEED_CLIENTS} at once from one address: public list`,
          figure: kept(during, calm),
        },
        { attack: '  the feed requests were answered', figure: statusText(statuses) },
      ];
    },
  },
];

async function startStandIn(folder: string, dir: string): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: folder,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '0.0.0.0',
      KELWORTH_DB: join(dir, 'db.sqlite'),
      KELWORTH_STATIC_DIR: join(dir, 'no-app'),
      KELWORTH_LOG: '0',
      DEMO_PASSWORD: PASSWORD,
      SIGN_IN_FAILURES_PER_ADDRESS: String(NOISY_AFTER),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`The stand-in in ${folder} stopped (exit code ${code}).`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Kelworth is running')) done();
    });
  });
  return { port, child };
}

async function main(): Promise<void> {
  const folders = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  // A checkout may name its built app after a colon (for the load figures); the attacks need only
  // its stand-in.
  const checkouts =
    folders.length > 0 ? folders.map((folder) => resolve(folder.split(':')[0])) : [process.cwd()];
  // All stand-ins run side by side; each attack is made on one after the other, so that the
  // figures of one attack are taken close together whatever else the machine is doing.
  const dirs = checkouts.map(() => mkdtempSync(join(tmpdir(), 'kelworth-bench-')));
  const standIns: Array<{ port: number; child: ChildProcess }> = [];
  const results: Row[][] = checkouts.map(() => []);
  try {
    for (const [i, folder] of checkouts.entries()) standIns.push(await startStandIn(folder, dirs[i]));
    // --only=name,name picks scenarios: sign-in, password-loop, owners, slow, feeds.
    const only = process.argv
      .find((arg) => arg.startsWith('--only='))
      ?.slice(7)
      .split(',');
    for (const scenario of scenarios.filter(({ name }) => !only || only.includes(name))) {
      for (const [i, { port }] of standIns.entries()) results[i].push(...(await scenario.run(port)));
    }
  } finally {
    standIns.forEach(({ child }) => child.kill());
    dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  }
  const width = Math.max(...results[0].map((row) => row.attack.length));
  console.log(['attack'.padEnd(width), ...checkouts].join(' | '));
  results[0].forEach((row, i) => {
    console.log([row.attack.padEnd(width), ...results.map((rows) => rows[i]?.figure ?? '')].join(' | '));
  });
}

await main();
