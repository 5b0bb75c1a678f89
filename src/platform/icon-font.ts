// The icon font the style sheets load holds only the icons that the app's styles and templates
// name (cut at build time, see scripts/icon-font.ts). A template from the store that names
// another icon has the whole font fetched before its page is shown, once; the whole font then
// draws every icon, the cut one's as well.
import fullIconFont from 'framework7-icons/fonts/Framework7Icons-Regular.woff2?url';
import { subsetIconNames } from 'virtual:kelworth-icon-subset';
import { iconNamesInMarkup } from './icon-names';

const inSubset = new Set<string>(subsetIconNames);

export function needsFullIconFont(html: string): boolean {
  return iconNamesInMarkup(html).some((name) => !inSubset.has(name));
}

let fullFont: Promise<void> | null = null;

// Resolves once the whole font is in, or could not be had (a page is still better shown with a
// missing icon than not at all); a failed fetch is tried again with the next such template.
export function loadFullIconFont(): Promise<void> {
  if (!fullFont) {
    const face = new FontFace('Framework7 Icons', `url("${fullIconFont}") format("woff2")`, {
      style: 'normal',
      weight: '400',
      display: 'block',
    });
    fullFont = face.load().then(
      (loaded) => {
        document.fonts.add(loaded);
      },
      (error: unknown) => {
        fullFont = null;
        console.error('The whole icon font could not be loaded:', error);
      },
    );
  }
  return fullFont;
}
