// The TV and radio programmes of the stream host: one row type, and the listings newest first.
import type { Db } from './db';

// kind: 'radio', or one of the TV listings: music, lectures, sport, drama, archives.
export type ProgrammeRow = {
  programme_id: string;
  kind: string;
  title: string;
  description: string;
  day_offset: number;
  start_time: string;
  minutes: number;
};

const NEWEST_FIRST = 'ORDER BY day_offset DESC, start_time DESC LIMIT ?';

export function radioProgrammes(db: Db, count: number): ProgrammeRow[] {
  return db.all<ProgrammeRow>(`SELECT * FROM programmes WHERE kind = 'radio' ${NEWEST_FIRST}`, [count]);
}

// The TV programmes of one listing, or of every listing for 'latest'.
export function tvProgrammes(db: Db, kind: string, count: number): ProgrammeRow[] {
  return kind === 'latest'
    ? db.all<ProgrammeRow>(`SELECT * FROM programmes WHERE kind <> 'radio' ${NEWEST_FIRST}`, [count])
    : db.all<ProgrammeRow>(`SELECT * FROM programmes WHERE kind = ? ${NEWEST_FIRST}`, [kind, count]);
}

export function programme(db: Db, programmeId: string): ProgrammeRow | undefined {
  return db.first<ProgrammeRow>('SELECT * FROM programmes WHERE programme_id = ?', [programmeId]);
}
