// Throughput of a public list of the stand-in, calm and while sign-ins with made-up names pour in
// from eight addresses (each address a loop of one sign-in after another). The stand-in runs in a
// child process of its own, so the load generated here does not share its event loop.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const LIST = 'api/2.0.1/calendar/list/some/events';
const LIST_CLIENTS = 16;
const ATTACK_ADDRESSES = 8;
const WARM_MS = 1000;
const MEASURE_MS = 5000;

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

type Answer = { status: number };

function get(
  port: number,
  agent: Agent,
  path: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/' + path, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
    });
    req.on('error', () => resolve({ status: 0 }));
    req.end();
  });
}

// Answers per second of the public list over the measuring time, with LIST_CLIENTS requests in flight.
async function listThroughput(port: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: LIST_CLIENTS });
  let counting = false;
  let answered = 0;
  let failed = 0;
  let running = true;
  const client = async (): Promise<void> => {
    while (running) {
      const { status } = await get(port, agent, LIST);
      if (!counting) continue;
      if (status === 200) answered++;
      else failed++;
    }
  };
  const clients = Array.from({ length: LIST_CLIENTS }, client);
  await new Promise((resolve) => setTimeout(resolve, WARM_MS));
  counting = true;
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
  const seconds = (performance.now() - start) / 1000;
  counting = false;
  running = false;
  await Promise.all(clients);
  agent.destroy();
  if (failed) console.log(`  (${failed} list requests did not answer 200)`);
  return answered / seconds;
}

// One loop per source address, each sending one sign-in with a made-up name after another.
function attack(port: number): { stop(): Promise<Map<number, number>> } {
  const statuses = new Map<number, number>();
  let running = true;
  const loops = Array.from({ length: ATTACK_ADDRESSES }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${i + 2}` } as never);
    let n = 0;
    while (running) {
      const { status } = await get(port, agent, 'api/2.0.1/user/process/login', {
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
      await Promise.all(loops);
      return statuses;
    },
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelworth-bench-'));
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '0.0.0.0',
      KELWORTH_DB: join(dir, 'db.sqlite'),
      KELWORTH_STATIC_DIR: join(dir, 'no-app'),
      KELWORTH_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('exit', (code) => reject(new Error(`The stand-in stopped (exit code ${code}).`)));
      server.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Kelworth is running')) resolve();
      });
    });
    console.log(`Public list: GET /${LIST}, ${LIST_CLIENTS} requests in flight, ${MEASURE_MS / 1000} s each`);
    const calm = await listThroughput(port);
    console.log(`  calm:                 ${Math.round(calm)} answers/s`);
    const attackers = attack(port);
    const underAttack = await listThroughput(port);
    const statuses = await attackers.stop();
    console.log(
      `  under sign-in attack: ${Math.round(underAttack)} answers/s (${ATTACK_ADDRESSES} addresses)`,
    );
    console.log(`  kept:                 ${((100 * underAttack) / calm).toFixed(1)} % of calm`);
    const answers = [...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${n} x ${status}`);
    console.log(`  sign-in answers meanwhile: ${answers.join(', ')}`);
  } finally {
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
