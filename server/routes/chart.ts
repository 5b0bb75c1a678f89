// Map pins for the campus map: a pin with a short label in the given colours, drawn as SVG.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { mountRoutes } from '../route-rows';
import { PICTURE_POLICY } from './photos';

const PIN_STYLE = 'd_map_pin_letter_withshadow';
/**
 * Three groups: the label, the background and the text colour, as in A|ff0000|ffffff. The anchors
 * and the character sets keep quotes, angle brackets and ampersands out of all three, which pinSvg
 * relies on.
 */
const CHLD = /^([A-Za-z0-9]{1,3})\|([0-9A-Fa-f]{6})\|([0-9A-Fa-f]{6})$/;

/**
 * Puts its arguments into the markup unescaped, so a caller must pass only values that CHLD has
 * matched. The # of each colour is added here, not by the caller.
 */
export function pinSvg(label: string, background: string, text: string): string {
  const size = label.length > 1 ? 11 : 14;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="44" viewBox="0 0 30 44">
<ellipse cx="19" cy="41" rx="8" ry="3" fill="#000" opacity="0.25"/>
<path d="M15 1C7.3 1 1 7.2 1 14.8 1 25.5 15 42 15 42S29 25.5 29 14.8C29 7.2 22.7 1 15 1Z" fill="#${background}" stroke="#000" stroke-opacity="0.35" stroke-width="1"/>
<text x="15" y="19.5" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="${size}" fill="#${text}">${label}</text>
</svg>`;
}

export default function chartRoutes(app: FastifyInstance, ctx: ServerContext): void {
  mountRoutes(app, ctx, [
    {
      method: 'GET',
      path: '/chart',
      who: 'public',
      handle: ({ request, reply }) => {
        const { chst, chld } = request.query as { chst?: unknown; chld?: unknown };
        // A repeated chld does not arrive as one string, so it counts as no match and gets the
        // same 400 as a missing or malformed one.
        const parts = typeof chld === 'string' ? CHLD.exec(chld) : null;
        if (chst !== PIN_STYLE || !parts) {
          return reply.code(400).send({
            error: `Pins need chst=${PIN_STYLE} and chld=label|rrggbb|rrggbb (label: 1 to 3 letters or digits).`,
          });
        }
        return reply
          .type('image/svg+xml; charset=utf-8')
          .header('Content-Security-Policy', PICTURE_POLICY)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'public, max-age=86400')
          .send(pinSvg(parts[1], parts[2], parts[3]));
      },
    },
  ]);
}
