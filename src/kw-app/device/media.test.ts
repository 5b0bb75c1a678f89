// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock below touches this array only when the viewer is opened. The module under test is
 * imported further down with await, after the array exists.
 */
const opened: string[][] = [];
vi.mock('../../platform/photo-browser', () => ({
  openPhotoBrowser: (photos: string[]) => {
    opened.push(photos);
    return Promise.resolve();
  },
}));
vi.mock('../shell/actions', () => ({ registerAction: vi.fn() }));

const media = await import('./media');
const { config } = await import('../config');

const programme = 'https://stream.example/embed.aspx?p=tv-music-1';
const frame = (id: string): HTMLIFrameElement => document.getElementById(id) as HTMLIFrameElement;

beforeEach(() => {
  // The test document does not load frame pages, and says so on the console for every address.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<iframe id="tv-screen"></iframe><iframe id="radio-player"></iframe>';
  // Emptied in place, because the mock pushes to this same array.
  opened.length = 0;
});

describe('players', () => {
  it.each([
    ['selectTVProgramme', 'tv-screen'],
    ['selectRadioProgramme', 'radio-player'],
  ] as const)('%s plays the programme in #%s with the player options', (name, id) => {
    media[name](programme);
    expect(frame(id).src).toBe(programme + '&as=1&fs=1');
  });

  it('listening live after a programme replaces it with the live stream, without options', () => {
    media.selectRadioProgramme(programme);
    media.setRadioListenLive();
    expect(frame('radio-player').src).toBe(config.streamHost + 'embed.aspx?e=RIDIRIVE');
  });

  // The first two parse as URLs but have a refused scheme; the empty and undefined ones are turned
  // away before parsing. That early check matters: with the options added, "undefined&as=1&fs=1"
  // could pass as a relative address.
  it.each([['javascript:alert(1)//?x=1'], ['data:text/html,<script>1</script>'], [''], [undefined]])(
    'leaves the frame alone for %s',
    (address) => {
      media.selectTVProgramme(programme);
      media.selectTVProgramme(address);
      expect(frame('tv-screen').src).toBe(programme + '&as=1&fs=1');
    },
  );
});

describe('photoBrowser', () => {
  it('opens the viewer on the one picture, and refuses addresses that are not web addresses', () => {
    media.photoBrowser('https://photos.example/person?id=1&k=ABC');
    media.photoBrowser('javascript:alert(1)');
    // One entry proves both halves: the first address was opened as a list of one, the second
    // added nothing.
    expect(opened).toEqual([['https://photos.example/person?id=1&k=ABC']]);
  });
});
