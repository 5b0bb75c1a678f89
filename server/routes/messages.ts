// The school's warnings and notices: public, and the same answer for everybody.
import type { FastifyInstance } from 'fastify';
import type { MessageRecord } from '../../src/records/messages';
import type { ServerContext } from '../context';
import { messages } from '../db/messages';
import { answer } from '../answers';
import { dateValue } from '../dates';

export default function messageRoutes(app: FastifyInstance, { db, settings }: ServerContext): void {
  app.get(settings.servicePath + 'messages/list/', async (_request, reply) =>
    reply.send(
      answer(
        messages(db).map((row): MessageRecord => ({
          ID: row.id,
          Important: row.important ?? 0,
          Title: row.title,
          Message: row.message,
          Issued: dateValue(row.issued_offset),
        })),
      ),
    ),
  );
}
