// The icons a piece of markup names in the icon font's own class (<i class="f7-icons">gear</i>):
// the build reads the templates' with it to cut the font, the app a store template's to tell
// whether the cut font draws them.
const LIGATURE_NAME = /^[a-z0-9_]+$/;

export const isIconName = (text: string): boolean => LIGATURE_NAME.test(text);

export function iconNamesInMarkup(html: string): string[] {
  const names: string[] = [];
  const elements =
    /<(\w+)\b[^>]*\bclass=["'][^"']*\b(?:f7-icons|framework7-icons)\b[^"']*["'][^>]*>([^<]*)</g;
  for (const match of html.matchAll(elements)) {
    const name = match[2].trim();
    if (isIconName(name)) names.push(name);
  }
  return names;
}
