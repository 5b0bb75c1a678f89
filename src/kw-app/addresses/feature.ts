// What addresses add: the gate every address passes on its way into the router.
import type { Feature } from '../shell/assembly';
import { installAddressGate } from './addresses';

export const addresses: Feature = {
  name: 'addresses',
  install: installAddressGate,
};
