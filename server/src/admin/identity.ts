/*
 * Lets support work through members' identity checks: list them, open one with its pictures, fetch
 * a stored picture, then approve or reject. Requests pass the role hook first, and the handlers
 * share one `checks` store built on the plugin's database. The detail reply hands out picture URLs
 * that lead back to the picture route, which looks the file up again from both ids. Approve and
 * reject differ in the decision they build; both pass it to `decide`, which writes the outcome and
 * its audit row in one transaction.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { allowRoles } from './auth';
import { listQuery, readList, sendPage } from './rest';
import { auditor, writeAudit } from './store';
import { inTransaction } from '../data/db';
import { identityChecks, type CheckDecision } from '../data/identityChecks';
import type { IdentityCheckStatus } from '../data/schema';
import type { AppContext } from '../http/context';
import { ApiError, invalid, notFound } from '../http/envelope';
import { checkMemberText, text, type ApiInstance } from '../http/schemas';

const STATUSES: readonly IdentityCheckStatus[] = ['pending', 'approved', 'rejected'];

/**
 * Digits alone, so no sign, point or exponent gets through, and at most 15 of them:
 * 999999999999999 is below 2^53, so Number() turns an id into exactly the same integer.
 */
const idPattern = '^[0-9]{1,15}$';
const checkParam = Type.Object({ id: Type.String({ pattern: idPattern }) });
const pictureParams = Type.Object({
  id: Type.String({ pattern: idPattern }),
  documentId: Type.String({ pattern: idPattern }),
});
const rejection = Type.Object({ reason: text(3, 300) });

/** We name stored pictures ourselves, so the extension says what they are. */
const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
};

/**
 * Null means the moment has not come, as with a check nobody has reviewed, and stays null rather
 * than becoming 1970.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

type CheckRow = {
  id: number;
  user_id: number;
  status: IdentityCheckStatus;
  reason: string | null;
  created_at: number;
  reviewed_at: number | null;
  reviewed_by: number | null;
  full_name: string;
  email: string;
};

/**
 * Fields are named one by one so that a column added to the row, or `reviewed_by` today, does not
 * slip into a reply.
 */
const shown = (row: CheckRow) => ({
  id: Number(row.id),
  user_id: Number(row.user_id),
  full_name: row.full_name,
  email: row.email,
  status: row.status,
  reason: row.reason,
  created_at: iso(row.created_at),
  reviewed_at: iso(row.reviewed_at),
});

/** Members' identity pictures and support's decision on them. */
export async function identityRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;
  const checks = identityChecks(db);
  app.addHook('onRequest', allowRoles(['support']));

  app.get('/identity-checks', { schema: { querystring: listQuery } }, async (request, reply) => {
    const list = readList(
      request.query,
      ['id', 'created_at', 'reviewed_at'] as const,
      'created_at',
    );
    // The queue by default: the checks still waiting, the oldest first.
    const status = list.filter.status ?? 'pending';
    // The filter is whatever the client sent; this test is what makes the casts to
    // IdentityCheckStatus true, and it refuses an unknown status before any query runs.
    if (!STATUSES.includes(status as IdentityCheckStatus)) {
      throw new ApiError(400, 'The filter parameter is not valid.');
    }
    // Looks at the raw query, because `list.sort` is filled in even when the client named no sort
    // and could not tell the two cases apart.
    const sort: typeof list.sort =
      request.query.sort === undefined ? { field: 'created_at', order: 'asc' } : list.sort;
    const { rows, total } = await checks.list({
      status: status as IdentityCheckStatus,
      sort,
      offset: list.offset,
      limit: list.limit,
    });
    const page = rows.map((row) => ({ ...shown(row), document_count: Number(row.documents ?? 0) }));
    return sendPage(reply, 'identity-checks', list, page, total);
  });

  app.get('/identity-checks/:id', { schema: { params: checkParam } }, async (request) => {
    const found = await checks.get(Number(request.params.id));
    if (!found) throw notFound('Identity check');
    const { check, documents } = found;
    // The URL is built on this request's own path without its query: a path ending in
    // `/identity-checks/7?x=1` and document 12 give one ending in
    // `/identity-checks/7/documents/12/picture`.
    const pictures = documents.map((document) => ({
      id: Number(document.id),
      media_title: document.media_title,
      created_at: iso(document.created_at),
      picture: document.has_file
        ? `${request.url.split('?')[0]}/documents/${Number(document.id)}/picture`
        : null,
    }));
    // The member may have sent the front again; the latest two are the pair to look at.
    const withPicture = pictures.filter((picture) => picture.picture);
    // Relies on the order `checks.get` returns: pictures 4, 5 and 9 give 5 and 9. A single picture
    // becomes the front, and with none both sides end up null.
    const [front, back] = withPicture.length >= 2 ? withPicture.slice(-2) : [withPicture[0]];
    return {
      ...shown(check),
      reviewer_email: check.reviewer_email,
      member_verified_at: iso(check.identity_approved_at),
      front: front ?? null,
      back: back ?? null,
      documents: pictures,
    };
  });

  app.get(
    '/identity-checks/:id/documents/:documentId/picture',
    { schema: { params: pictureParams } },
    async (request, reply) => {
      const stored = await checks.pictureOf(
        Number(request.params.id),
        Number(request.params.documentId),
      );
      const root = path.resolve(settings.uploadsDir);
      const file = stored ? path.resolve(root, stored) : '';
      const type = PICTURE_TYPES[path.extname(file).toLowerCase()];
      // The separator matters: with a root of `/data/up`, a bare prefix test would also accept
      // `/data/up2/a.jpg`. A missing file becomes null here, so it ends as a 404 instead of a
      // server error.
      const stat = file.startsWith(root + path.sep)
        ? await fs.promises.stat(file).catch(() => null)
        : null;
      // One answer for no stored path, an unlisted extension, a path outside the root, and a
      // directory or absent file.
      if (!type || !stat?.isFile()) throw notFound('Picture');
      // A member's identity card: never kept by a shared cache, nor by the browser's.
      reply.header('cache-control', 'private, no-store');
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-length', stat.size);
      reply.type(type);
      return reply.send(fs.createReadStream(file));
    },
  );

  /** The decision, its audit row and the member's e-mail land together or not at all. */
  const decide = (request: FastifyRequest, id: number, decision: CheckDecision) =>
    inTransaction(db, async (trx) => {
      // One reading of the clock, so the decision and its audit row carry the same time.
      const now = ctx.now();
      const who = auditor(request);
      const done = await checks.decide(trx, id, decision, { adminId: who.adminId, at: now });
      await writeAudit(trx, now, who, {
        action: decision.approve ? 'approve' : 'reject',
        resource: 'identity-checks',
        recordId: id,
        before: { status: 'pending' },
        after: { status: done.status, reason: done.reason },
      });
      return { id, status: done.status, reason: done.reason };
    });

  app.post('/identity-checks/:id/approve', { schema: { params: checkParam } }, (request) =>
    decide(request, Number(request.params.id), { approve: true }),
  );

  app.post(
    '/identity-checks/:id/reject',
    { schema: { params: checkParam, body: rejection } },
    (request) => {
      // The member reads it in the app and in an e-mail: plain text of a sensible length.
      const reason = checkMemberText('reason', request.body.reason.trim().replace(/\s+/g, ' '));
      // The schema measured the text as sent; trimming can shorten it, as "  a  " goes from five
      // characters to one, so the minimum is tested again.
      if (reason.length < 3) throw invalid('The reason field must be at least 3 characters.');
      return decide(request, Number(request.params.id), { approve: false, reason });
    },
  );
}
