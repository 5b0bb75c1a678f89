import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
const address = `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}/`;
console.log(`Kelworth is running. Open ${address} in a browser.`);
console.log(`Demo accounts: parent.demo, pupil.demo, staff.demo (password from DEMO_PASSWORD).`);
