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
    const reason = await fetchTemplate(`https://store.example/${status}.html`).then(
      () => null,
      (error: unknown) => error,
    );
    expect(reason, what).toBeInstanceOf(Error);
    expect(templateFailureStatus(reason)).toBe(status);
  });

  it('asks again after a failure, and keeps a text once it has one', async () => {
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
