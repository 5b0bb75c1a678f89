// The TV and radio players (inline frames whose address the app sets) and the full-screen photo
// viewer. Page markup reaches them through data-action attributes, with the address in data-url.
import { openPhotoBrowser } from '../../platform/photo-browser';
import { config } from '../config';

export const PLAYER_OPTIONS = '&as=1&fs=1';
export const LIVE_RADIO_ADDRESS = (): string => config.streamHost + 'embed.aspx?e=RIDIRIVE';

// Only web addresses reach a frame or the viewer; anything else (javascript:, data:) is refused.
export function webAddress(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function setFrame(id: string, address: string | null): void {
  const frame = document.getElementById(id);
  if (frame instanceof HTMLIFrameElement && address !== null) frame.src = address;
}

// A programme address already carries a query, so the player options follow with "&".
export function selectTVProgramme(address: string | undefined): void {
  setFrame('tv-screen', webAddress(address) && webAddress(address + PLAYER_OPTIONS));
}

export function selectRadioProgramme(address: string | undefined): void {
  setFrame('radio-player', webAddress(address) && webAddress(address + PLAYER_OPTIONS));
}

export function setRadioListenLive(): void {
  setFrame('radio-player', webAddress(LIVE_RADIO_ADDRESS()));
}

export function photoBrowser(address: string | undefined): void {
  const url = webAddress(address);
  if (url === null) return;
  openPhotoBrowser([url]).catch((error: unknown) => console.error('The photo viewer could not open:', error));
}
