// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAction } from '../shell/actions';
import { registerActions } from '../shell/assembly';
import { render } from './feature';
import { imgErr, installImageFallback } from './img-fallback';

const PLACEHOLDER = 'img/misc/nopersonphoto.jpg';

/**
 * The image has to be in the document, since the listener sits there and an event on a detached
 * image would not pass it. A null fallback leaves the attribute out.
 */
function image(src: string, fallback: string | null = PLACEHOLDER): HTMLImageElement {
  const img = document.createElement('img');
  img.setAttribute('src', src);
  if (fallback !== null) img.setAttribute('data-fallback', fallback);
  document.body.append(img);
  return img;
}

/**
 * An Event made this way does not bubble, like a real load error, so it reaches the document's
 * listener in the capture phase only.
 */
const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'));

beforeAll(() => {
  installImageFallback();
  installImageFallback();
  registerActions([render]);
});
// Emptying the body keeps the listener, which belongs to the document.
beforeEach(() => document.body.replaceChildren());

describe('image fallback', () => {
  it('shows the placeholder once, and leaves a failing placeholder alone', () => {
    const img = image('https://p.example/person?id=1&k=X');
    fail(img);
    expect(img.getAttribute('src')).toBe(PLACEHOLDER);
    expect(img.hasAttribute('data-fallback')).toBe(false);
    // The attribute is already gone, so this second failure finds no substitute to show and the
    // source stays. Without that, a broken placeholder could fail over and over.
    img.setAttribute('src', 'still-broken.jpg');
    fail(img);
    expect(img.getAttribute('src')).toBe('still-broken.jpg');
  });

  // Either form of the double brace counts. The attribute is still removed, because that happens
  // before the source is looked at.
  it.each([
    ['a template placeholder', '{{imgProxy PupilPhotoURL}}'],
    ['an encoded template placeholder', 'https://p.example/%7B%7BPupilPhotoURL%7D%7D'],
  ])('keeps a source holding %s', (_case, src) => {
    const img = image(src);
    fail(img);
    expect(img.getAttribute('src')).toBe(src);
    expect(img.hasAttribute('data-fallback')).toBe(false);
  });

  it('leaves images that ask for no fallback alone', () => {
    const img = image('broken.png', null);
    fail(img);
    expect(img.getAttribute('src')).toBe('broken.png');
  });

  it('serves images added after it was installed, deep in the page', () => {
    const holder = document.createElement('div');
    holder.innerHTML = '<p><img src="x.png" data-fallback="img/misc/other.jpg"></p>';
    document.body.append(holder);
    fail(holder.querySelector('img') as HTMLImageElement);
    expect(holder.querySelector('img')?.getAttribute('src')).toBe('img/misc/other.jpg');
  });

  it('is callable directly and as the page action imgErr', () => {
    const direct = image('a.png');
    imgErr(direct, 'img/misc/elsewhere.jpg');
    expect(direct.getAttribute('src')).toBe('img/misc/elsewhere.jpg');
    const byAction = image('b.png');
    expect(runAction('imgErr', byAction)).toBe(true);
    expect(byAction.getAttribute('src')).toBe(PLACEHOLDER);
  });
});
