// The lines `npm start` prints once the stand-in listens: where to open the app, every demo
// account of the seed with its type, and where their password comes from. The password itself
// is never printed.
import { accounts } from './db/seed/001-people';

const typeNames = { parent: 'Parent', pupil: 'Pupil', staff: 'Staff' } as const;

export function startBanner(address: string): string[] {
  const width = Math.max(...accounts.map(([username]) => username.length));
  return [
    `Kelworth is running. Open ${address} in a browser.`,
    'Demo accounts (choose the matching type on the sign-in screen):',
    ...accounts.map(
      ([username, type, fullName]) =>
        `  ${username.padEnd(width)}  ${typeNames[type].padEnd(6)}  ${fullName}`,
    ),
    'Their password is the DEMO_PASSWORD setting as it stood when the database was first seeded ' +
      '(the README gives its default).',
  ];
}
