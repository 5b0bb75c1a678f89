// Markup that the school's service sends (message titles and texts) is shown as markup, so it
// passes through DOMPurify first: headings, paragraphs, line breaks, emphasis and links stay;
// scripts, frames, styles and event-handler attributes go.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'em', 'strong', 'b', 'i', 'small', 'a'];
const ALLOWED_ATTR = ['href', 'title'];

// Links in service markup may only lead to web, mail and telephone addresses.
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:|tel:)/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (!purifier) purifier = DOMPurify(window);
  return purifier;
}

export function sanitizeMarkup(html: unknown): string {
  if (html === undefined || html === null) return '';
  return instance().sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    KEEP_CONTENT: true,
  }) as string;
}
