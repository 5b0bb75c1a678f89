// @vitest-environment happy-dom
// The two parts of the device's store: clearing the preference store takes every key of the
// session, named or not, and leaves what the device keeps.
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceStore, onPreferenceChange, PreferenceStore } from './preferences';

// Both stores share one localStorage, so a key left by one test would turn up in the next one's
// key lists. Listeners are not reset by this: they stay registered once added.
beforeEach(() => localStorage.clear());

describe('the preference store and the device store', () => {
  it('clears every key of the session, and none of the device', () => {
    PreferenceStore.set('KelworthAPItype', 'parent');
    PreferenceStore.set('a key no part reads', 'x');
    DeviceStore.set('wr:101', '1');
    PreferenceStore.clear();
    // The device key lies in storage with its prefix, so 'wr:101' appears as 'device:wr:101', and
    // that prefix is what makes clear() pass it over.
    expect(Object.keys(localStorage)).toEqual(['device:wr:101']);
    expect(DeviceStore.get('wr:101')).toBe('1');
    expect(PreferenceStore.get('KelworthAPItype')).toBe('');
  });

  it('keeps the two apart: neither lists nor reads the other’s keys', () => {
    PreferenceStore.set('wr:101', 'session');
    DeviceStore.set('wr:101', 'device');
    // Storage holds two keys here; keys() drops the one starting with 'device:'.
    expect(PreferenceStore.keys()).toEqual(['wr:101']);
    expect(PreferenceStore.get('wr:101')).toBe('session');
    expect(DeviceStore.get('wr:101')).toBe('device');
    DeviceStore.remove('wr:101');
    expect(PreferenceStore.get('wr:101')).toBe('session');
  });

  it('tells its listeners of a change of either, by the key as the caller named it', () => {
    const heard: (string | null)[] = [];
    onPreferenceChange((key) => heard.push(key));
    DeviceStore.set('nr:7', '1');
    PreferenceStore.set('ns:7', '1');
    PreferenceStore.clear();
    // Listeners hear 'nr:7' without the prefix, and clearing gives a single null instead of one
    // call per key.
    expect(heard).toEqual(['nr:7', 'ns:7', null]);
  });
});
