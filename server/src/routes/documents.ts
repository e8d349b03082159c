import { currentMember } from '../data/sessions';
import type { AppContext } from '../http/context';
import { invalid, success } from '../http/envelope';
import { formText, type ApiInstance } from '../http/schemas';
import { readForm, recordUpload, requireImage, saveUpload } from '../http/uploads';

/** Identity documents a member sends in: stored with their picture, never published. */
export async function documentRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;

  const insertDocument = db.prepare(`
    INSERT INTO documents (user_id, media_title, media_type, media_url, file_path, has_file, created_at)
    VALUES (@userId, @title, @type, @url, @filePath, @hasFile, @now)`);

  app.post('/document/submit', async (request) => {
    const member = currentMember(request);
    const form = await readForm(request, ['media']);
    const title = formText(form.fields, 'media_title', { max: 255, memberText: true });
    const type = formText(form.fields, 'media_type', { max: 100, required: false });
    // The device's own file location means nothing here; a very long one (a data: URL) is dropped.
    const url = form.fields.get('media_url') ?? '';
    const file = form.files.get('media');
    if (!file) throw invalid('The media field is required.');
    const kind = requireImage(file, 'media');
    const filePath = await saveUpload(settings.uploadsDir, 'documents', file, kind);
    const info = await recordUpload(settings.uploadsDir, filePath, () =>
      insertDocument.run({
        userId: member.id,
        title,
        type,
        url: url.length <= 2048 ? url : '',
        filePath,
        hasFile: 1,
        now: ctx.now(),
      }),
    );
    return success({ document: { id: Number(info.lastInsertRowid), media_title: title } }, [
      'Your document has been submitted.',
    ]);
  });
}
