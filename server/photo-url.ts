// The address of a person's photo at the image proxy, as the service hands it to the app. The
// app appends the check value with an ampersand, so the address always carries a query.
import type { FastifyRequest } from 'fastify';
import { publicOrigin } from './public-origin';

export type PhotoKind = 'pupil' | 'staff';

export function photoUrl(request: FastifyRequest, kind: PhotoKind, id: string): string {
  const query = new URLSearchParams({ kind, id });
  return `${publicOrigin(request)}/photos/person?${query.toString()}`;
}
