// What the renderer adds: every template helper of the page templates, and the fallback of
// images that fail to load.
import type { Feature } from '../shell/assembly';
import { templateHelpers } from './helpers';
import { PLACEHOLDER_PHOTO } from './helpers/photos';
import { imgErr, installImageFallback } from './img-fallback';

export const render: Feature = {
  name: 'render',
  helpers: templateHelpers,
  actions: {
    // Page-callable form: the element is the image, its data-fallback the substitute.
    imgErr: (element) => {
      if (element instanceof HTMLImageElement)
        imgErr(element, element.getAttribute('data-fallback') || PLACEHOLDER_PHOTO);
    },
  },
  install: () => installImageFallback(),
};
