// Image fallback without inline handlers: one capturing error listener on the document serves
// every image that names a substitute in its data-fallback attribute.
import { PLACEHOLDER_PHOTO } from './helpers/photos';

// A source still holding a template placeholder belongs to unrendered template markup.
function holdsPlaceholder(img: HTMLImageElement): boolean {
  const sources = [img.getAttribute('src') ?? '', img.src];
  return sources.some((source) => source.includes('{{') || source.includes('%7B%7B'));
}

// Removing the fallback attribute first means a substitute that fails too is left alone.
export function imgErr(img: HTMLImageElement, substitute: string): void {
  img.removeAttribute('data-fallback');
  if (holdsPlaceholder(img)) return;
  img.src = substitute;
}

function onImageError(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLImageElement)) return;
  const substitute = target.getAttribute('data-fallback');
  if (substitute !== null) imgErr(target, substitute || PLACEHOLDER_PHOTO);
}

// Load errors do not bubble, so the listener captures them on the way down. Adding it again
// is harmless: the same listener is only attached once.
export function installImageFallback(root: Document = document): void {
  root.addEventListener('error', onImageError, true);
}
