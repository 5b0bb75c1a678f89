// The app's features in start-up order: each start-up step walks this list, and where two
// features give a handler for the same row of the event wiring table, they run in this order.
import { addresses } from './addresses/feature';
import { device } from './device/feature';
import { feeds } from './feeds/feature';
import { homework } from './homework/feature';
import { lists } from './lists/feature';
import { messages } from './messages/feature';
import { people } from './people/feature';
import { push } from './push/feature';
import { render } from './render/feature';
import { rollcall } from './rollcall/feature';
import { session } from './session/feature';
import type { Feature } from './shell/assembly';
import { shell } from './shell/feature';
import { today } from './today/feature';

export const features: readonly Feature[] = [
  session,
  messages,
  lists,
  people,
  homework,
  rollcall,
  device,
  feeds,
  push,
  today,
  render,
  shell,
  addresses,
];
