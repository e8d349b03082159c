import { identityChecks } from '../data/identityChecks';
import { currentMember } from '../data/sessions';
import type { AppContext } from '../http/context';
import { invalid, success } from '../http/envelope';
import { formText, type ApiInstance } from '../http/schemas';
import { readForm, recordUpload, requireImage, saveUpload } from '../http/uploads';

/** Identity documents a member sends in: stored with their picture, never published. */
export async function documentRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;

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
    const id = await recordUpload(settings.uploadsDir, filePath, () =>
      identityChecks(db).addDocument({
        userId: member.id,
        title,
        type,
        url: url.length <= 2048 ? url : '',
        filePath,
        at: ctx.now(),
      }),
    );
    return success({ document: { id, media_title: title } }, ['Your document has been submitted.']);
  });

  app.get('/document/status', async (request) =>
    success({ verification: await identityChecks(db).stateOf(currentMember(request).id) }),
  );
}
