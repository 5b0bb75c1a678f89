// What the phone's and the browser's devices add: the campus map and the media players, opened
// from their pages' markup.
import type { Feature } from '../shell/assembly';
import { renderMap } from './map';
import { photoBrowser, selectRadioProgramme, selectTVProgramme, setRadioListenLive } from './media';

export const device: Feature = {
  name: 'device',
  actions: {
    renderMap: (element) => renderMap(element),
    selectTVProgramme: (el) => selectTVProgramme(el.dataset.url),
    selectRadioProgramme: (el) => selectRadioProgramme(el.dataset.url),
    setRadioListenLive: () => setRadioListenLive(),
    photoBrowser: (el) => photoBrowser(el.dataset.url),
  },
};
