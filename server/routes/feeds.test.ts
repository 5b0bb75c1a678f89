// The news pictures and the addresses the feeds hand out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, withHost, type TestServer } from '../testing';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer('feeds');
  // If copied into the picture as they stand, the title would close the aria-label attribute and
  // the hue would close the hsl() colour. The row is written straight to the database, past any
  // route.
  server.db.mutate(
    `INSERT INTO news (story_id, day_offset, time, title, teaser, body, author, image, hue)
     VALUES (9001, 0, '09:00', ?, '', '', 'Office', 'hostile.svg', ?)`,
    ['"/><script>alert(1)</script>', '0 0% 0%)"/><script>alert(2)</script><x y="'],
  );
});

afterAll(() => server?.close());

describe('news pictures', () => {
  it('carry a policy that lets them run nothing, and every stored value goes in as data', async () => {
    const response = await fetch(server.origin + 'feeds/news/img/hostile.svg');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const svg = await response.text();
    expect(svg).not.toContain('<script');
    expect(svg).toContain('aria-label="&quot;/&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    // Number() of the stored hue text is not a number, so the degrees fall back to 0 and the sky
    // becomes hsl(0 55% 62%).
    expect(svg).toContain('fill="hsl(0 55% 62%)"');
  });

  it('share that policy with the map pins', async () => {
    const response = await fetch(
      server.origin + 'chart?chst=d_map_pin_letter_withshadow&chld=A|ff0000|ffffff',
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
  });
});

describe('addresses in public answers', () => {
  it("are built from the stand-in's own address, not the Host header", async () => {
    // Asks for 100 items, the most the count rule allows, to give story 9001 the best chance of
    // being listed.
    const answer = JSON.parse(
      await withHost(server.origin + 'feeds/news/json/?count=100', 'evil.example'),
    ) as Array<{ id: number; image: string }>;
    const story = answer.find((item) => item.id === 9001);
    expect(story?.image).toBe(server.origin + 'feeds/news/img/hostile.svg');
  });

  it('follow PUBLIC_ORIGIN when it is set', async () => {
    // A second server, since the origin is a setting given at the start. It is closed in the
    // finally block, so a failed expectation does not leave it running.
    const configured = await startTestServer('feeds-origin', {
      settings: { publicOrigin: 'https://app.kelworth.example' },
    });
    try {
      const answer = (await (await fetch(configured.origin + 'feeds/news/json/?count=1')).json()) as Array<{
        image: string;
      }>;
      expect(answer[0].image).toMatch(/^https:\/\/app\.kelworth\.example\/feeds\/news\/img\//);
    } finally {
      await configured.close();
    }
  });
});
