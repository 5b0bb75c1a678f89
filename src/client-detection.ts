// Names the operating system from the web view's agent text, once, when the scripts load.
import { bridge } from './platform/bridge';

const osTable: ReadonlyArray<readonly [pattern: string, label: string]> = [
  ['windows phone 8.0', 'Windows Phone 8'],
  ['windows nt 10.0', 'Windows 10'],
  ['windows nt 6.3', 'Windows 8.1'],
  ['windows nt 6.2', 'Windows 8'],
  ['windows nt 6.1', 'Windows 7'],
  ['windows nt 6.0', 'Windows Vista'],
  ['windows nt 5.2', 'Windows Server 2003/XP x64'],
  ['windows nt 5.1', 'Windows XP'],
  ['windows xp', 'Windows XP'],
  ['windows nt 5.0', 'Windows 2000'],
  ['windows me', 'Windows ME'],
  ['win98', 'Windows 98'],
  ['win95', 'Windows 95'],
  ['win16', 'Windows 3.11'],
  ['macintosh|mac os x', 'Mac OS X'],
  ['mac_powerpc', 'Mac OS 9'],
  ['linux', 'Linux'],
  ['ubuntu', 'Ubuntu'],
  ['CrOS', 'ChromeOS (Chromebook)'],
  ['iphone', 'iOS (iPhone)'],
  ['ipod', 'iOS (iPod)'],
  ['ipad', 'iOS (iPad)'],
  ['android', 'Android'],
  ['blackberry', 'BlackBerry'],
  ['webos', 'Mobile'],
];

const compiled = osTable.map(([pattern, label]) => [new RegExp(pattern, 'i'), label] as const);

// The agent text the bridge reports; empty where there is no navigator at all (Node).
const webViewAgent = (): string => (typeof navigator !== 'undefined' ? bridge.userAgent() : '');

// Every matching row replaces the label, so the last match wins (an iPhone also says Mac OS X).
export function getOS(agentText: string = webViewAgent()): string {
  let label = 'an unknown operating system';
  const text = agentText.toLowerCase();
  for (const [pattern, rowLabel] of compiled) if (pattern.test(text)) label = rowLabel;
  return label;
}

export const user_os: string = getOS();
