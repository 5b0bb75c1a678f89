// The stand-in under load, as a browser asks (every request accepting compressed answers): answers
// a second of a public list, of a signed-in pupil's diary and of saves of a Hall's status, each
// with 16 requests in flight; the public list again while sign-ins with made-up names pour in
// from eight addresses (each a loop of one sign-in after another); and the bytes the built app's
// main script and shell page travel as. Each stand-in runs in a child process of its own, so the
// load generated here does not share its event loop. Given several checkouts (a folder holding
// server/, and after a colon the built app it serves), each measurement runs for each of them in
// turn, in alternating order, twice; the figures are the better of the two.
//   npm run bench:server [-- <checkout>[:<built app>] ...]
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

const SERVICE = 'api/2.0.1/';
const LIST = SERVICE + 'calendar/list/some/events';
const CLIENTS = 16;
const ATTACK_ADDRESSES = 8;
const WARM_MS = 1000;
const MEASURE_MS = 5000;
const PASSWORD = 'bench-demo-password';
const PUPIL = '1003';
/**
 * Node's request neither adds this header nor unpacks a compressed answer, so it has to be given
 * by hand, and the bodies that send collects stay as they travelled.
 */
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };

/**
 * Listening on port 0 lets the system pick an unused port. The address is read before the probe
 * closes, since a closed server has none, and the port is handed over only after closing, so that
 * the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

type Answer = { status: number; body: Buffer; headers: Record<string, string | string[] | undefined> };

/**
 * A request error resolves as status 0 instead of rejecting, so one broken connection does not end
 * a measuring loop; throughput counts it among the failed. Leaving out the body makes a GET, and a
 * given one, even an empty text, makes a POST.
 */
function send(
  port: number,
  agent: Agent,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/' + path,
        agent,
        headers,
        method: body === undefined ? 'GET' : 'POST',
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The body is read to its end even where only the status is wanted: a keep-alive socket
        // goes back to its agent only once the answer has been consumed.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, body: Buffer.alloc(0), headers: {} }));
    req.end(body);
  });
}

type Stand = {
  name: string;
  port: number;
  process: ChildProcess;
  dir: string;
  session: Record<string, string>;
};

/**
 * Resolves only when the child has announced itself and the demo pupil is signed in, so a
 * measurement never includes start-up or its own sign-in. The database lies in a new temporary
 * folder, so no run sees the saves of an earlier one.
 */
async function startStand(checkout: string, built: string | undefined): Promise<Stand> {
  const dir = mkdtempSync(join(tmpdir(), 'kelworth-bench-'));
  const port = await freePort();
  // The working folder is the checkout, so both server/main.ts and the tsx loader are resolved
  // from there.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: checkout,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '0.0.0.0',
      KELWORTH_DB: join(dir, 'db.sqlite'),
      KELWORTH_STATIC_DIR: built ?? join(dir, 'no-app'),
      KELWORTH_LOG: '0',
      DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // An exit before the announcement rejects; a later one, such as the kill in main, finds the
  // promise settled and does nothing. The data listener stays on after done and keeps draining the
  // pipe, which could otherwise fill up and block the child.
  await new Promise<void>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`The stand-in of ${checkout} stopped (exit code ${code}).`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Kelworth is running')) done();
    });
  });
  const agent = new Agent();
  const signIn = await send(port, agent, SERVICE + 'user/process/login', {
    'X-API-USER': 'pupil.demo',
    'X-API-PASSWORD': PASSWORD,
    'X-API-TYPE': 'pupil',
  });
  agent.destroy();
  // Checked before the parsing, so that a refused sign-in is reported by its status and not as a
  // missing key.
  if (signIn.status !== 200) throw new Error(`Signing in at ${checkout} answered ${signIn.status}.`);
  const { key } = JSON.parse(signIn.body.toString()) as { key: string };
  const session = {
    'X-API-USER': 'pupil.demo',
    'X-API-KEY': key,
    'X-API-TYPE': 'pupil',
    'X-API-MAXCACHEAGE': '0',
  };
  return { name: built ? `${checkout} (${built})` : checkout, port, process: child, dir, session };
}

// Answers a second over the measuring time, with CLIENTS requests in flight, each made by ask.
async function throughput(
  ask: (agent: Agent, n: number) => Promise<number>,
): Promise<{ rate: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  // Answers count only while this is set. Those of the warm-up are dropped, and so are the ones
  // still in flight when the measuring time ends.
  let counting = false;
  let answered = 0;
  let failed = 0;
  let running = true;
  let n = 0;
  const client = async (): Promise<void> => {
    while (running) {
      // One counter serves all the clients, so each request of a run gets its own number; the save
      // measure uses it to alternate what it sends.
      const status = await ask(agent, n++);
      if (!counting) continue;
      if (status === 200) answered++;
      else failed++;
    }
  };
  const clients = Array.from({ length: CLIENTS }, client);
  await new Promise((done) => setTimeout(done, WARM_MS));
  counting = true;
  const start = performance.now();
  await new Promise((done) => setTimeout(done, MEASURE_MS));
  // The time that really passed is used because a timer may fire late: 50000 answers in 5.01 s are
  // 9980 a second, not 10000.
  const seconds = (performance.now() - start) / 1000;
  counting = false;
  running = false;
  // The last requests must finish before the agent is destroyed, which would cut them off.
  await Promise.all(clients);
  agent.destroy();
  return { rate: answered / seconds, failed };
}

// One loop per source address, each sending one sign-in with a made-up name after another.
function attack(port: number): { stop(): Promise<Map<number, number>> } {
  const statuses = new Map<number, number>();
  let running = true;
  const loops = Array.from({ length: ATTACK_ADDRESSES }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${i + 2}` } as never);
    let n = 0;
    while (running) {
      // Loop number and counter make the name, as in nobody-3-17, so none repeats within one
      // flood. A new call of attack starts again at 0.
      const { status } = await send(port, agent, SERVICE + 'user/process/login', {
        'X-API-USER': `nobody-${i}-${n++}`,
        'X-API-PASSWORD': 'a guess',
        'X-API-TYPE': 'parent',
      });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    agent.destroy();
  });
  return {
    async stop() {
      running = false;
      // Each loop notices the stop only after its current answer, so the counts are final once all
      // have ended.
      await Promise.all(loops);
      return statuses;
    },
  };
}

// A Hall of the pupil's to mark done and not done, one save after another.
async function hallOf(stand: Stand): Promise<number> {
  const agent = new Agent();
  const answer = await send(
    stand.port,
    agent,
    SERVICE + `academic/list/hallsandtaskspending/${PUPIL}`,
    stand.session,
  );
  agent.destroy();
  const items = JSON.parse(answer.body.toString()) as { HallID: number }[];
  // An answer that is not a list, or an empty one, stops the bench here instead of letting it time
  // saves without a Hall.
  if (!Array.isArray(items) || items.length === 0) throw new Error('The pupil has no pending Hall to save.');
  return items[0].HallID;
}

/**
 * The text that run returns must begin with the rate in plain digits, because main reads the
 * figure back from it to choose the better run.
 */
type Measure = { label: string; run(stand: Stand): Promise<string> };

/**
 * For example, a rate of 8123.6 with 4 failures gives "8124 answers/s (4 not 200)". A thousands
 * separator would cut short the number main reads.
 */
const rateLine = ({ rate, failed }: { rate: number; failed: number }) =>
  `${Math.round(rate)} answers/s` + (failed ? ` (${failed} not 200)` : '');

const MEASURES: Measure[] = [
  {
    label: 'public list',
    run: async (stand) =>
      rateLine(await throughput(async (agent) => (await send(stand.port, agent, LIST, ACCEPT)).status)),
  },
  {
    label: "signed-in read (a pupil's diary)",
    run: async (stand) =>
      rateLine(
        await throughput(
          async (agent) =>
            (
              await send(stand.port, agent, SERVICE + `schedule/list/events/${PUPIL}`, {
                ...ACCEPT,
                ...stand.session,
              })
            ).status,
        ),
      ),
  },
  {
    label: "save (a Hall's status)",
    run: async (stand) => {
      // Looked up once before the clock starts, so the timed requests are saves alone.
      const hall = await hallOf(stand);
      const headers = {
        ...ACCEPT,
        ...stand.session,
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      };
      // Completed follows the request number: 6 sends 0 and 7 sends 1, so the saves switch between
      // the two states.
      return rateLine(
        await throughput(
          async (agent, n) =>
            (
              await send(
                stand.port,
                agent,
                SERVICE + 'academic/save/hallstatus/',
                headers,
                `PupilID=${PUPIL}&HallID=${hall}&Completed=${n % 2}`,
              )
            ).status,
        ),
      );
    },
  },
  {
    label: 'public list under a sign-in flood',
    run: async (stand) => {
      // The flood begins before the warm-up of the list and ends after its measurement, so it
      // covers the whole measuring time. Its own counts therefore span the warm-up too.
      const attackers = attack(stand.port);
      const result = await throughput(async (agent) => (await send(stand.port, agent, LIST, ACCEPT)).status);
      const statuses = await attackers.stop();
      const answers = [...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${n} x ${status}`);
      return `${rateLine(result)}; sign-in answers meanwhile: ${answers.join(', ')}`;
    },
  },
];

// The bytes the main script and the shell travel as, for each encoding a browser may accept.
async function transferSizes(stand: Stand, built: string | undefined): Promise<string> {
  if (!built || !existsSync(join(built, 'index.html'))) return 'no built app';
  const script = readdirSync(join(built, 'assets')).find((name) => /^index-[\w-]+\.js$/.test(name));
  const agent = new Agent();
  const parts: string[] = [];
  for (const [label, path] of [
    ['main script', `assets/${script}`],
    ['shell page', ''],
  ] as const) {
    const sizes: string[] = [];
    for (const encoding of ['br', 'gzip', 'identity']) {
      // As the body is not unpacked, its length is the size on the wire without the headers. A kB
      // is 1000 bytes here: 153640 bytes print as 153.6 kB.
      const answer = await send(stand.port, agent, path, { 'accept-encoding': encoding });
      sizes.push(
        `${answer.headers['content-encoding'] ?? 'none'} ${(answer.body.length / 1000).toFixed(1)} kB`,
      );
    }
    parts.push(`${label}: ${sizes.join(', ')}`);
  }
  agent.destroy();
  return parts.join('; ');
}

async function main(): Promise<void> {
  const given = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const wanted = (given.length > 0 ? given : ['.']).map((arg) => {
    const [checkout, built] = arg.split(':');
    const dist = built ? resolve(built) : resolve(checkout, 'dist');
    return { checkout: resolve(checkout), built: existsSync(join(dist, 'index.html')) ? dist : undefined };
  });
  const stands: Stand[] = [];
  try {
    for (const { checkout, built } of wanted) stands.push(await startStand(checkout, built));
    console.log(
      `The stand-in, ${CLIENTS} requests in flight, ${MEASURE_MS / 1000} s a measurement, twice in alternating order; the better`,
    );
    for (const [i, stand] of stands.entries())
      console.log(`${stand.name}: ${await transferSizes(stand, wanted[i].built)}`);
    for (const measure of MEASURES) {
      // Keyed by the stand itself and not by its name, so the same checkout given twice keeps
      // separate results.
      const results = new Map<Stand, { line: string; rate: number }[]>(stands.map((s) => [s, []]));
      // With stands A and B the order is A, B, B, A, which evens out a slow drift of the machine.
      // The copy matters, since reverse works in place and would also turn round the order of the
      // printed lines.
      for (const order of [stands, [...stands].reverse()]) {
        for (const stand of order) {
          const line = await measure.run(stand);
          results.get(stand)!.push({ line, rate: Number(/^(\d+)/.exec(line)?.[1] ?? 0) });
        }
      }
      console.log(`${measure.label}:`);
      for (const stand of stands) {
        // The whole line of the faster run is printed, so the failures and sign-in answers shown
        // belong to that same run. Equal rates keep the first.
        const best = results.get(stand)!.sort((a, b) => b.rate - a.rate)[0];
        console.log(`  ${stand.name}: ${best.line}`);
      }
    }
  } finally {
    for (const stand of stands) {
      stand.process.kill();
      rmSync(stand.dir, { recursive: true, force: true });
    }
  }
}

await main();
