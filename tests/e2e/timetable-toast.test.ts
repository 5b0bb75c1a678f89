// A lesson's toast shows the subject, set and room as the school wrote them: as text, however
// they are spelt, on both looks.
import { test, expect, go } from './fixtures';
import { current, looks, settle, startAs, type Look } from './audit';

/**
 * Encoded exactly once more than it should appear: '&amp;amp;' decodes to '&amp;'. A second
 * decoding would leave a bare '&' and turn the tags into elements, so SHOWN catches both.
 */
const SUBJECT = '&lt;a href="https://x.example"&gt;Maths&lt;/a&gt; &lt;b&gt;bold&lt;/b&gt; &amp;amp;';
const SHOWN = '<a href="https://x.example">Maths</a> <b>bold</b> &amp;';

for (const look of Object.keys(looks) as Look[]) {
  test.describe(`${look} look`, () => {
    test.use({ userAgent: looks[look] });

    test('a subject name holding markup shows as text in the lesson toast', async ({ page, server }) => {
      // The old names are read before the change, since the UPDATE gives every set of this pupil
      // the same name and nothing else here keeps them. Renaming them all means it does not matter
      // which lesson comes first.
      const before = server.db.all<{ set_code: string; subject_name: string }>(
        "SELECT set_code, subject_name FROM sets WHERE set_code IN (SELECT set_code FROM set_members WHERE pupil_id = '1003')",
      );
      server.db.mutate(
        "UPDATE sets SET subject_name = ? WHERE set_code IN (SELECT set_code FROM set_members WHERE pupil_id = '1003')",
        [SUBJECT],
      );
      try {
        await startAs(page, 'pupil');
        await go(page, '/academic/');
        await expect(current(page)).toHaveAttribute('data-name', 'academic');
        const lesson = page.locator('#tab-academic-timetable .tt-lesson').first();
        await settle(page);
        await lesson.click();
        const toast = page.locator('.toast.timetable.modal-in');
        await expect(toast.locator('h3')).toContainText(SHOWN);
        await expect(toast.locator('a, b')).toHaveCount(0);
      } finally {
        // Runs even when an expectation fails, so the markup does not stay in the database. Each
        // set gets its own name back by its code.
        for (const row of before) {
          server.db.mutate('UPDATE sets SET subject_name = ? WHERE set_code = ?', [
            row.subject_name,
            row.set_code,
          ]);
        }
      }
    });
  });
}
