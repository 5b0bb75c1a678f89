/*
 * Checks who registers the service worker and what the update prompt says, with the platform
 * modules stubbed so that a registered address or an opened prompt lands in one record that the
 * tests read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above the module's own statements, and these write
 * here.
 */
const registered = vi.hoisted(() => ({ urls: [] as string[], prompts: [] as string[] }));

vi.mock('../../platform/service-worker', () => ({
  registerServiceWorker: async (url: string) => void registered.urls.push(url),
}));
vi.mock('../../platform/framework', () => ({
  // Runs the handler at once, so the address is already recorded when installOfflineSupport
  // returns and the test can stay synchronous.
  whenInitialised: (handler: () => void) => handler(),
  onPageOrTabInit: () => undefined,
}));
vi.mock('../../platform/templates', () => ({ keepTemplates: () => undefined }));
vi.mock('../../platform/dialogs', () => ({
  createToast: (options: { text: string }) => ({ open: () => registered.prompts.push(options.text) }),
}));

import { installOfflineSupport, showUpdatePrompt } from './offline';

afterEach(() => {
  vi.unstubAllEnvs();
  registered.urls = [];
});

describe('the service worker', () => {
  it.each([
    ['a web page', false, ['/sw.js']],
    ['the phone app', true, []],
  ])('is registered by %s: %j', (_who, isApp, urls) => {
    vi.stubEnv('PROD', true);
    vi.stubEnv('BASE_URL', '/');
    installOfflineSupport(isApp);
    expect(registered.urls).toEqual(urls);
  });

  it('is not registered by the development server, which has none', () => {
    vi.stubEnv('PROD', false);
    installOfflineSupport(false);
    expect(registered.urls).toEqual([]);
  });

  it('announces a new version by its name', () => {
    showUpdatePrompt(() => undefined);
    expect(registered.prompts).toEqual(['A new version of Kelworth is ready']);
  });
});
