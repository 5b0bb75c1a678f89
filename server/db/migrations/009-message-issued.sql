-- The day each message was issued, as a whole-day offset from today like the other seeded dates.
ALTER TABLE messages ADD COLUMN issued_offset INTEGER NOT NULL DEFAULT 0;
