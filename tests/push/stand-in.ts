// The stand-in as push tests start it: beside a push service of our own, which is then the only
// push service the stand-in may send to; retries come quickly and no reminders go out by the
// clock (a test asks for them at the moment it names).
import { readSettings, type Settings } from '../../server/settings';
import { startTestServer, type TestServer, type TestServerOptions } from '../../server/testing';
import { startTestPushService, type TestPushService } from './push-service';

export type PushTestSettings = Partial<Settings['push']>;

export const pushSettingsFor = (service: TestPushService, push: PushTestSettings = {}): Settings['push'] => ({
  ...readSettings().push,
  services: [service.origin],
  reminderHour: null,
  retryDelaysMs: [20, 20],
  ...push,
});

export async function startPushStandIn(
  name: string,
  options: { push?: PushTestSettings; settings?: Partial<Settings> } & Pick<TestServerOptions, 'extend'> = {},
): Promise<{ server: TestServer; pushService: TestPushService; close(): Promise<void> }> {
  const pushService = await startTestPushService();
  try {
    const server = await startTestServer(name, {
      settings: { ...options.settings, push: pushSettingsFor(pushService, options.push) },
      extend: options.extend,
    });
    return {
      server,
      pushService,
      close: async () => {
        await server.close();
        await pushService.close();
      },
    };
  } catch (error) {
    await pushService.close();
    throw error;
  }
}
