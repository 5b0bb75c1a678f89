// The days the seeded messages were issued: the warnings this week, the notices earlier.
import type { Db } from '../db';

export const issuedOffsets: Record<number, number> = { 101: 0, 102: -2, 201: -9, 301: -60 };

export default function seedMessageDates(db: Db): void {
  for (const [id, offset] of Object.entries(issuedOffsets)) {
    db.mutate('UPDATE messages SET issued_offset = ? WHERE id = ?', [offset, Number(id)]);
  }
}
