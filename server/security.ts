// Security headers and cross-origin rules of the stand-in: helmet's headers on every answer, the
// shell page's own Content-Security-Policy as a header (where it can also refuse framing), and
// cross-origin reading only for the origins the app is served from.
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from './settings';

const CSP_META = /<meta\b[^>]*http-equiv=["']?Content-Security-Policy["']?[^>]*>/i;
const CONTENT = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

const decodeAttribute = (text: string): string =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

// The policy of a page's own meta element, or '' when it has none.
export function metaPolicy(html: string): string {
  const meta = CSP_META.exec(html);
  const content = meta ? CONTENT.exec(meta[0]) : null;
  return content ? decodeAttribute(content[1] ?? content[2]).trim() : '';
}

// The page's own policy with framing refused; a meta policy cannot say frame-ancestors, a header can.
export function shellPolicy(html: string): string {
  const own = metaPolicy(html).replace(/;\s*$/, '');
  return own ? `${own}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

// Read from the built shell page, again whenever the build has changed it.
function builtShellPolicy(staticDir: string): () => string {
  const file = join(staticDir, 'index.html');
  let seen = -1;
  let policy = "frame-ancestors 'none'";
  return () => {
    try {
      const { mtimeMs } = statSync(file);
      if (mtimeMs !== seen) {
        policy = shellPolicy(readFileSync(file, 'utf8'));
        seen = mtimeMs;
      }
    } catch {
      // No build: no page of the app is served, and framing stays refused.
    }
    return policy;
  };
}

export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    // Set below on HTML answers only: a policy belongs to a page.
    contentSecurityPolicy: false,
    // Person photos, pins and feeds are loaded by the phone app, whose page has another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The stream host's player is framed by the app; the shell page refuses framing by its policy.
    xFrameOptions: false,
    referrerPolicy: { policy: 'no-referrer' },
  });

  // An HTML answer that brings no policy of its own is the shell page (or a page template, which is
  // never shown on its own): it gets the shell page's policy.
  const policy = builtShellPolicy(settings.staticDir);
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', policy());
    }
    return payload;
  });

  // The service uses header credentials, never cookies.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'Content-Type',
      'X-API-MAXCACHEAGE',
      'X-API-USER',
      'X-API-KEY',
      'X-API-TYPE',
      'X-API-PASSWORD',
      // The id a Hall or task save carries, so that a repeat of it is stored once.
      'Idempotency-Key',
      'X-API-DEVICE',
    ],
    // The app reads when it may sign in again from a refusal.
    exposedHeaders: ['Retry-After'],
  });
}
