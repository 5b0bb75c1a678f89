// The README's "Adding a list page", followed as written: in a copy of the app, each step's code
// goes where the step says (its import lines joining the file's own), the copy type-checks,
// builds and starts its own stand-in, and the new page opens from its tile on both looks with
// its records in it and no dialog left, while every tile and menu entry names a route.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, IPHONE_UA } from './fixtures';
import { signIn, dismissMessages } from './sign-in';

const DEMO_PASSWORD = 'recipe-demo-password';
const here = process.cwd();
/**
 * This directory is wiped before the tests and removed after them, so nothing in it outlasts a
 * run.
 */
const copy = join(here, '.test-output', 'recipe');

type Step = { text: string; file: string; code: string };

// The steps of the README's recipe: each a numbered item naming its file, with one code block.
function recipeSteps(): Step[] {
  const readme = readFileSync(join(here, 'README.md'), 'utf8');
  // The section ends at the next heading of level two or three; a deeper heading stays inside it.
  // A missing heading gives undefined here, which the next line reports.
  const section = readme.split('### Adding a list page')[1]?.split(/\n#{2,3} /)[0];
  if (!section) throw new Error('The README has no "Adding a list page" section.');
  // The lookahead splits before each numbered line and keeps its number with the item, and
  // slice(1) drops the introduction. Step numbers must be one digit at the start of a line.
  return section
    .split(/\n(?=\d\. )/)
    .slice(1)
    .map((item) => {
      // What stands before the opening fence is the instruction, and what follows is the code. A
      // step without a fenced block leaves block undefined, and the split below then throws.
      const [text, block] = item.split(/\n\s*```\w*\n/);
      const code = block
        .split(/\n\s*```/)[0]
        .split('\n')
        .map((line) => line.replace(/^ {3}/, ''))
        .join('\n');
      // The first path in backticks under src, server or templates is taken as the target, so a
      // step must name its own file before it mentions another.
      const file = /`((?:src|server|templates)\/[^`]+)`/.exec(text)?.[1];
      if (!file) throw new Error('A step of the recipe names no file: ' + text);
      return { text, file, code };
    });
}

// Import lines join the file's imports from the same module, or stand after its last import.
function withImports(source: string, imports: string[]): string {
  let text = source;
  for (const line of imports) {
    // The line import { A, B } from './x'; gives names "A, B" and from "./x". A default, type-only
    // or multi-line import does not match, leaves names undefined and is refused below.
    const [, names, from] = /^import \{ (.*) \} from '(.*)';$/.exec(line) ?? [];
    if (!names) throw new Error('An import of the recipe is not of one form: ' + line);
    // The module path goes into a pattern, so its dots and slashes are escaped. The names may span
    // several lines, since [^}] matches line breaks too.
    const existing = new RegExp(`import \\{([^}]*)\\} from '${from.replace(/[./]/g, '\\$&')}';`).exec(text);
    if (existing) {
      const have = existing[1]
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean);
      // The Set drops names the file has already: { A, B } joined by { B, C } becomes { A, B, C }.
      // A second import of B would not compile.
      const all = [...new Set([...have, ...names.split(',').map((n) => n.trim())])];
      text = text.replace(existing[0], `import { ${all.join(', ')} } from '${from}';`);
    } else {
      // An import is matched up to its semicolon, so one spread over several lines counts as a
      // whole and the new line lands after it, not inside it. With no import at all, the line goes
      // to the top.
      const last = [...text.matchAll(/^import [^;]*;$/gms)].at(-1);
      const at = last ? (last.index ?? 0) + last[0].length : 0;
      text = text.slice(0, at) + '\n' + line + text.slice(at);
    }
  }
  return text;
}

// Follows one step in the copy.
function follow(step: Step): void {
  const path = join(copy, step.file);
  // The README wraps its sentences, so line breaks become single spaces before the phrases below
  // are looked for.
  const said = step.text.replace(/\s+/g, ' ');
  const lines = step.code.split('\n');
  const imports = lines.filter((line) => line.startsWith('import '));
  const body = lines.filter((line) => !line.startsWith('import ')).join('\n');
  // A new file takes the code whole, imports included, and needs none of the placing below.
  if (/a new (file|migration)/.test(said)) {
    writeFileSync(path, step.code + '\n');
    return;
  }
  // Imports go in first because they shift the text; the positions below are looked up in the
  // result.
  let text = withImports(readFileSync(path, 'utf8'), imports);
  const above = /above the list `(\w+)`/.exec(said);
  if (/a row at the end of the rows of/.test(said)) {
    // The rows end at the last closing bracket indented by two spaces, and the new row is indented
    // by four to stand among them.
    const end = text.lastIndexOf('\n  ]);');
    if (end === -1) throw new Error('No rows to add to in ' + step.file);
    text = text.slice(0, end) + '\n' + body.replace(/^/gm, '    ') + text.slice(end);
  } else if (above) {
    // The code stands before the list so that a constant it declares already exists when the list
    // is evaluated.
    const start = text.indexOf(`export const ${above[1]}`);
    if (start === -1) throw new Error(`No list ${above[1]} in ${step.file}`);
    text = text.slice(0, start) + body + '\n\n' + text.slice(start);
  } else if (/at the end of/.test(said)) {
    text = text.trimEnd() + '\n\n' + body + '\n';
  } else throw new Error('A step of the recipe says neither where nor how: ' + said);
  // The same step may also have its new name added to the list, which needs the list named by the
  // "above the list" phrase.
  const list = /`(\w+)` at the end of that list/.exec(said);
  if (list) {
    // The list is looked up again because the code put above it has moved it. The first unindented
    // closing bracket after that point is its end.
    const start = text.indexOf(`export const ${above?.[1]}`);
    const close = text.indexOf('\n];', start);
    if (!above || close === -1) throw new Error(`No list to add ${list[1]} to in ${step.file}`);
    text = text.slice(0, close) + `\n  ${list[1]},` + text.slice(close);
  }
  writeFileSync(path, text);
}

const freePort = (): Promise<number> =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

let standIn: ChildProcess | undefined;
let origin = '';

test.describe('the README’s recipe for a list page', () => {
  test.describe.configure({ mode: 'serial', timeout: 240000 });

  test.beforeAll(async () => {
    // The hook needs its own limit, since it type-checks, builds and starts a server before the
    // first test.
    test.setTimeout(240000);
    rmSync(copy, { recursive: true, force: true });
    mkdirSync(copy, { recursive: true });
    for (const part of [
      'src',
      'www',
      'templates',
      'server',
      'scripts',
      'tests',
      'bench',
      'package.json',
      'tsconfig.json',
      'vite.config.ts',
      'playwright.config.ts',
    ])
      cpSync(join(here, part), join(copy, part), { recursive: true });
    // The installed packages are linked, not copied. Removing the copy later removes the link and
    // leaves the packages alone.
    symlinkSync(join(here, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const steps = recipeSteps();
    // This pins the steps and their order: a step added, dropped or pointed at another file fails
    // here, before the copy is changed.
    expect(steps.map((step) => step.file)).toEqual([
      'src/records/school.ts',
      'src/kw-app/service/school.ts',
      'src/kw-app/school/pages.ts',
      'templates/pages/clubs-t7.html',
      'server/routes/public.ts',
      'server/db/migrations/070-clubs.sql',
    ]);
    steps.forEach(follow);
    // The copy type-checks (its grouping against its record too), and builds.
    execFileSync('npx', ['tsc', '--noEmit', '-p', join(copy, 'tsconfig.json')], { cwd: copy, stdio: 'pipe' });
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      cwd: copy,
      stdio: 'pipe',
      env: { ...process.env, KELWORTH_OUT_DIR: join(copy, 'dist') },
    });
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    // Detached makes npx the leader of its own process group, so afterAll can stop it together
    // with the processes it starts.
    standIn = spawn('npx', ['tsx', 'server/main.ts'], {
      cwd: copy,
      env: {
        ...process.env,
        PORT: String(port),
        KELWORTH_DB: join(copy, 'db.sqlite'),
        DEMO_PASSWORD,
        KELWORTH_LOG: '0',
      },
      stdio: 'ignore',
      detached: true,
    });
    await expect
      .poll(async () => (await fetch(origin + '/').catch(() => null))?.status ?? 0, { timeout: 60000 })
      .toBe(200);
  });

  test.afterAll(() => {
    // A negative pid signals the whole group; killing npx alone could leave the server running. If
    // the setup failed before the spawn, there is nothing to stop.
    if (standIn?.pid) process.kill(-standIn.pid);
    if (existsSync(copy)) rmSync(copy, { recursive: true, force: true });
  });

  async function openClubs(page: Page): Promise<void> {
    await page.addInitScript(() => {
      (window as unknown as { kelworthAnimations: boolean }).kelworthAnimations = true;
    });
    await page.goto(origin + '/');
    await page.waitForFunction(
      () => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true,
    );
    await signIn(page, 'pupil.demo', 'pupil', DEMO_PASSWORD);
    await dismissMessages(page);
    await page.locator('.kw-tiles-pupil a[href="/clubs/"]').click({ timeout: 10000 });
    const clubs = page.locator('.page-current[data-name="clubs"]');
    await expect(clubs).toBeVisible();
    // A list of texts must match in number and order, so this also proves that the records are
    // grouped by day and that no empty day has a heading.
    await expect(clubs.locator('.block-title')).toHaveText(['Monday', 'Wednesday']);
    await expect(clubs.locator('.item-title')).toHaveText(['Chess Club', 'Chapel Choir', 'Robotics']);
    // Its dialog closed with no step of the page's own: nothing is left over the page.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    // A dialog could still turn up late, so the count is taken again after a pause, this time
    // including dialogs that are not open.
    await page.waitForTimeout(1500);
    await expect(page.locator('.dialog')).toHaveCount(0);
  }

  test('opens from its tile with its clubs and no dialog left (Material)', async ({ page }) => {
    await openClubs(page);
  });

  test.describe('on iOS', () => {
    test.use({ userAgent: IPHONE_UA });
    test('opens from its tile with its clubs and no dialog left (iOS)', async ({ page }) => {
      await openClubs(page);
    });
  });

  test('a visitor who opens its address is asked to sign in, and nothing is asked of the service', async ({
    page,
  }) => {
    const asked: string[] = [];
    // The listener is set before the page opens, so even the earliest request is caught.
    page.on('request', (request) => {
      if (request.url().includes('/clubs/list/')) asked.push(request.url());
    });
    await page.goto(origin + '/clubs/');
    await expect(page.locator('.kw-app-login-screen.modal-in')).toBeVisible();
    await expect(page.locator('.page-current[data-name="clubs"]')).toHaveCount(0);
    expect(asked).toEqual([]);
  });

  test('every tile and menu entry of the shell names a route the app has', async ({ page }) => {
    await page.goto(origin + '/');
    await page.waitForFunction(
      () => (window as unknown as { kelworthReady?: boolean }).kelworthReady === true,
    );
    const links = await page
      .locator('.kw-tiles a[href^="/"], .panel a[href^="/"]')
      .evaluateAll((all) => [...new Set(all.map((a) => a.getAttribute('href') ?? ''))]);
    // Without this, an empty list of links would pass the route check below.
    expect(links).toContain('/clubs/');
    const routes = await page.evaluate(
      (addresses) =>
        addresses.map((address) => ({
          address,
          route: (
            window as unknown as { kelworthDebug: { matchRoute(u: string): string } }
          ).kelworthDebug.matchRoute(address),
        })),
      links,
    );
    // An empty route or the catch-all (.*) means the address has no page of its own. The filter
    // leaves the offending addresses for the failure to show.
    expect(routes.filter(({ route }) => route === '' || route === '(.*)')).toEqual([]);
  });
});
