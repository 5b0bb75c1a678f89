// The school's warnings and notices: public, and the same answer for everybody.
import type { FastifyInstance } from 'fastify';
import { MessageRecord } from '../../src/records/messages';
import { listAnswer } from '../../src/records/schema';
import { mountRoutes } from '../route-rows';
import type { ServerContext } from '../context';
import { messages } from '../db/messages';
import { answer } from '../answers';
import { dateValue } from '../dates';

/**
 * The route is public, so the handler looks at no user and no header.
 */
export default function messageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  mountRoutes(app, ctx, [
    {
      method: 'GET',
      path: 'messages/list/',
      who: 'public',
      answers: listAnswer(MessageRecord),
      // An empty table gives the NoData marker from answer instead of an empty list. A row without
      // an importance counts as 0, and the day of issue is stored as an offset that dateValue
      // turns into a date.
      handle: ({ reply }) =>
        reply.send(
          answer(
            messages(ctx.db).map((row): MessageRecord => ({
              ID: row.id,
              Important: row.important ?? 0,
              Title: row.title,
              Message: row.message,
              Issued: dateValue(row.issued_offset),
            })),
          ),
        ),
    },
  ]);
}
