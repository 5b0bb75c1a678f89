// Templates kept in the app, so that some containers (the profile cards, the roll-call lists)
// render without a trip to the template store. The features that own them register them at
// start-up; a container's template of that name then comes from here, not from the page.
const templates = new Map<string, string>();

export function registerInlineTemplate(name: string, text: string): void {
  templates.set(name, text);
}

export function inlineTemplate(name: string): string | undefined {
  return templates.get(name);
}

// A person's photo in an inline template: through the imgProxy helper, falling back to the
// placeholder photo through data-fallback.
export const photoMarkup = (member: string, className: string, alt = 'Photo of this person'): string =>
  `<img class="${className}" src="{{imgProxy ${member}}}" data-fallback="img/misc/nopersonphoto.jpg" alt="${alt}">`;
