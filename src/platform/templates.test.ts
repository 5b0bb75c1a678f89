/*
 * Checks how template texts are fetched, cached in memory and handed to the kept-answer store,
 * with the network replaced by a stubbed fetch. The failure and revalidation tests share the
 * statically imported module, whose map of texts lives on between them, so an address that was
 * fetched successfully is not requested again. The tests about keeping and forgetting import a
 * separate instance over a mocked store and read the keys it recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTemplate, templateFailureStatus } from './templates';

afterEach(() => vi.unstubAllGlobals());

describe('template store failures', () => {
  it.each([
    ['a 404 from the store', () => Promise.resolve(new Response('gone', { status: 404 })), 404],
    ['a 503 from the store', () => Promise.resolve(new Response('down', { status: 503 })), 503],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('%s is reported with its status', async (what, answer, status) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    // Turns the rejection into a value to inspect; an unexpected success gives null, which fails
    // the instance check.
    const reason = await fetchTemplate(`https://store.example/${status}.html`).then(
      () => null,
      (error: unknown) => error,
    );
    expect(reason, what).toBeInstanceOf(Error);
    expect(templateFailureStatus(reason)).toBe(status);
  });

  it('asks again after a failure, and keeps a text once it has one', async () => {
    // The failed promise is dropped from the map, so the second call fetches again; the third gets
    // the stored promise, hence two requests for three calls.
    const fetcher = vi
      .fn()
      .mockResolvedValueOnce(new Response('', { status: 500 }))
      .mockResolvedValueOnce(new Response('<p>page</p>', { status: 200 }));
    vi.stubGlobal('fetch', fetcher);
    const address = 'https://store.example/again.html';
    await expect(fetchTemplate(address)).rejects.toMatchObject({ status: 500 });
    await expect(fetchTemplate(address)).resolves.toBe('<p>page</p>');
    await expect(fetchTemplate(address)).resolves.toBe('<p>page</p>');
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it.each([null, undefined, 'text', new Error('plain')])('a reason without a status counts as 0: %s', (r) => {
    expect(templateFailureStatus(r)).toBe(0);
  });
});

describe('kept templates', () => {
  it('keeps a template fetched for a page at once, and one fetched ahead only once a page uses it', async () => {
    // A module of its own, over a kept-answer store that records what it is given.
    const keptKeys: string[] = [];
    // The reset must come before the import below, so that templates.ts is evaluated anew and
    // picks up the mock.
    vi.resetModules();
    vi.doMock('./kept-answers', () => ({
      keepAnswer: (key: string) => (keptKeys.push(key), Promise.resolve()),
      keptAnswer: () => Promise.resolve(null),
      forgetAnswer: () => Promise.resolve(),
    }));
    const { fetchTemplateAhead, fetchTemplate, keepTemplates } = await import('./templates');
    // Without limits nothing is handed to the store, and the expected keys would stay empty.
    keepTemplates({ maxEntries: 3, maxAgeMs: 60_000 });
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('<p>{{a}}</p>', { status: 200 }))),
    );
    keptKeys.length = 0;
    await fetchTemplate('https://store.example/used.html');
    expect(keptKeys).toEqual(['TEMPLATE https://store.example/used.html']);

    keptKeys.length = 0;
    const ahead = 'https://store.example/ahead.html';
    await fetchTemplateAhead(ahead);
    expect(keptKeys).toEqual([]);
    // The first page request keeps the waiting text and deletes its record, so the second adds no
    // key.
    await fetchTemplate(ahead);
    await fetchTemplate(ahead);
    expect(keptKeys).toEqual(['TEMPLATE ' + ahead]);

    // Asked for by a page while still on its way: kept as it comes in.
    keptKeys.length = 0;
    const racing = 'https://store.example/racing.html';
    // Deliberately not awaited: the next call must mark the record as used before the response
    // arrives.
    const first = fetchTemplateAhead(racing);
    await fetchTemplate(racing);
    await first;
    expect(keptKeys).toEqual(['TEMPLATE ' + racing]);
    vi.doUnmock('./kept-answers');
  });
});

describe('templates as the store has them', () => {
  it('are asked of the store each time they are fetched, the browser cache only revalidating', async () => {
    const fetcher = vi.fn(() => Promise.resolve(new Response('<p>menu</p>', { status: 200 })));
    vi.stubGlobal('fetch', fetcher);
    // Needs an address not yet fetched here, or the map would answer without calling fetch.
    await fetchTemplate('https://store.example/menu.html');
    expect(fetcher).toHaveBeenCalledWith(
      'https://store.example/menu.html',
      expect.objectContaining({ credentials: 'omit', cache: 'no-cache' }),
    );
  });

  it.each([
    [404, true],
    [410, true],
    [503, false],
  ])('a store answering %i takes the kept copy with it: %s', async (status, forgotten) => {
    const forgottenKeys: string[] = [];
    vi.resetModules();
    vi.doMock('./kept-answers', () => ({
      keepAnswer: () => Promise.resolve(),
      // A copy is on offer, so the rejection below shows that an error status does not fall back
      // to it; only status 0 does.
      keptAnswer: () => Promise.resolve({ text: '<p>old</p>', savedAt: Date.now() }),
      forgetAnswer: (key: string) => (forgottenKeys.push(key), Promise.resolve()),
    }));
    const { fetchTemplate: fetchFresh, keepTemplates } = await import('./templates');
    keepTemplates({ maxEntries: 3, maxAgeMs: 60_000 });
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('', { status }))),
    );
    const address = `https://store.example/gone-${status}.html`;
    await expect(fetchFresh(address)).rejects.toMatchObject({ status });
    expect(forgottenKeys).toEqual(forgotten ? ['TEMPLATE ' + address] : []);
    vi.doUnmock('./kept-answers');
  });
});
