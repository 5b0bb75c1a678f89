// The school's warnings and notices: public, and the same answer for everybody.
import type { FastifyInstance } from 'fastify';
import type { MessageRecord } from '../../src/records/messages';
import type { ServerContext } from '../context';
import { dateValue } from '../dates';

type MessageRow = {
  id: number;
  important: number | null;
  title: string;
  message: string;
  issued_offset: number;
};

export default function messageRoutes(app: FastifyInstance, { db, settings }: ServerContext): void {
  app.get(settings.servicePath + 'messages/list/', async (_request, reply) => {
    const rows = db.all<MessageRow>(
      'SELECT id, important, title, message, issued_offset FROM messages ORDER BY ord, id',
    );
    if (rows.length === 0) return reply.send({ NoData: true });
    return reply.send(
      rows.map((row): MessageRecord => ({
        ID: row.id,
        Important: row.important ?? 0,
        Title: row.title,
        Message: row.message,
        Issued: dateValue(row.issued_offset),
      })),
    );
  });
}
