// How long a warning takes to leave the stand-in for 1,000 devices: from publishing (the message
// stored, its devices found and queued) to each push reaching the push service, encrypted for its
// device and signed. The push service runs in a process of its own on this machine's loopback and
// checks and decrypts every push after it has been timed; it answers at once, and then after 50 ms
// as a push service across the internet would. Runs at a few sending concurrencies; medians over
// the runs.
//   npm run bench:push -- --devices=1000 --runs=5
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { saveSubscription } from '../server/db/push';
import { publishMessage } from '../server/push/publish';
import { startTestServer } from '../server/testing';
import { readSettings } from '../server/settings';
import type { BrowserSubscription } from '../tests/push/push-service';
import { median, numberArg } from './lib/stats';

const DEVICES = numberArg('devices', 1000);
const RUNS = numberArg('runs', 5);
const CONCURRENCIES = [8, 64, 128];
const LATENCIES = [0, 50];

const wallClock = (): number => performance.timeOrigin + performance.now();

type Message = { op: string } & Record<string, unknown>;

function receiver(): Promise<{
  child: ChildProcess;
  origin: string;
  ask(message: object, answer: string): Promise<Message>;
}> {
  const child = fork(join(import.meta.dirname, 'lib', 'push-receiver.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<string, (message: Message) => void>();
  child.on('message', (message: Message) => waiting.get(message.op)?.(message));
  const ask = (message: object, answer: string): Promise<Message> =>
    new Promise((resolve) => {
      waiting.set(answer, resolve);
      if (Object.keys(message).length > 0) child.send(message);
    });
  return ask({}, 'ready').then((ready) => ({ child, origin: ready.origin as string, ask }));
}

const pushes = await receiver();
console.log(`Push benchmark: ${DEVICES} devices, ${RUNS} runs at each concurrency, Node ${process.version}`);
console.log(
  'answer after (ms) | concurrency | publish call (ms) | first push (ms) | half (ms) | last push (ms) | all answered (ms)',
);
for (const [latency, concurrency] of LATENCIES.flatMap((l) => CONCURRENCIES.map((c) => [l, c] as const))) {
  await pushes.ask({ op: 'latency', ms: latency }, 'latency');
  const server = await startTestServer('bench-push', {
    settings: {
      push: { ...readSettings().push, services: [pushes.origin], reminderHour: null, concurrency },
    },
  });
  const { devices } = (await pushes.ask(
    { op: 'subscribe', count: DEVICES, key: server.app.push.publicKey },
    'subscribed',
  )) as unknown as { devices: BrowserSubscription[] };
  for (const device of devices) {
    saveSubscription(server.db, {
      endpoint: device.endpoint,
      p256dh: device.keys.p256dh,
      auth: device.keys.auth,
      username: null,
      categories: ['warnings'],
    });
  }
  const figures: Record<'call' | 'first' | 'half' | 'last' | 'answered', number[]> = {
    call: [],
    first: [],
    half: [],
    last: [],
    answered: [],
  };
  // One run unmeasured first: connections opened, code compiled.
  for (let run = 0; run <= RUNS; run++) {
    const received = pushes.ask({ op: 'wait', count: DEVICES }, 'received');
    const start = wallClock();
    const published = publishMessage(server.db, server.app.push, {
      kind: 'warning',
      title: `Snow closure ${run}`,
      message: 'The school is closed to day pupils <strong>today</strong>.',
    });
    const called = wallClock();
    await server.app.push.idle();
    const answered = wallClock();
    const result = (await received) as unknown as { arrivals: number[]; refused: number; texts: number };
    if (published.queued !== DEVICES || result.refused > 0 || result.texts !== 1)
      throw new Error(
        `run ${run}: ${published.queued} queued, ${result.refused} refused, ${result.texts} texts`,
      );
    if (run === 0) continue;
    const arrivals = result.arrivals.map((at) => at - start).sort((a, b) => a - b);
    figures.call.push(called - start);
    figures.first.push(arrivals[0]);
    figures.half.push(arrivals[Math.floor(arrivals.length / 2)]);
    figures.last.push(arrivals[arrivals.length - 1]);
    figures.answered.push(answered - start);
  }
  const m = (values: number[]) => median(values).toFixed(1).padStart(8);
  console.log(
    `${String(latency).padStart(17)} | ${String(concurrency).padStart(11)} | ${m(figures.call)}          | ${m(figures.first)}        | ${m(figures.half)}  | ${m(figures.last)}       | ${m(figures.answered)}`,
  );
  await server.close();
}
await pushes.ask({ op: 'close' }, 'closed').catch(() => undefined);
pushes.child.kill();
