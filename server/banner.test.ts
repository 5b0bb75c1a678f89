/*
 * Checks the start banner's lines against the seed's accounts and the settings, without starting a
 * server.
 */
import { describe, expect, it } from 'vitest';
import { startBanner } from './banner';
import { accounts } from './db/seed/001-people';
import { readSettings } from './settings';

describe('the start banner', () => {
  const lines = startBanner('http://127.0.0.1:8080/');

  it('names every demo account of the seed with its type', () => {
    expect(lines[0]).toBe('Kelworth is running. Open http://127.0.0.1:8080/ in a browser.');
    // Account lines have a two-space indent and a name ending in .demo; splitting at whitespace
    // puts name and type first.
    const listed = lines
      .filter((line) => /^ {2}\S+\.demo /.test(line))
      .map((line) => line.trim().split(/\s+/));
    // The comparison is ordered, so the banner must follow the seed's order; types are lowered
    // because it prints "Staff".
    expect(listed.map(([username, type]) => [username, type.toLowerCase()])).toEqual(
      accounts.map(([username, type]) => [username, type]),
    );
    expect(lines.join('\n')).toMatch(/bursar\.demo +Staff +Sarah Newell/);
  });

  it('says where the password comes from and never prints it', () => {
    expect(lines.at(-1)).toContain('DEMO_PASSWORD');
    expect(lines.join('\n')).not.toContain(readSettings().demoPassword);
    expect(lines.join('\n')).not.toContain('kelworth-demo');
  });
});
