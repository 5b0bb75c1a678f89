-- The school's messages to every user of the app: important = 1 is a warning, 0 or NULL a
-- notice; the app ignores any other value. Shown in the order of ord.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  important INTEGER,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  ord INTEGER NOT NULL
);
