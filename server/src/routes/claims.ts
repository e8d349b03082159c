/*
 * Lets a signed-in member report a credit that did not arrive and follow the answer. The handlers
 * check the form of a request and shape the reply, while the claim store decides whether a claim
 * may be opened and reads the lists. Each handler takes the member from the session and never from
 * the request, so the session check must have run before these routes.
 */
import { Type } from 'typebox';

import { parseWholeNumber, toVtl } from '../data/amounts';
import { SOURCE_TYPES, claimStore, type ClaimRow, type SourceType } from '../data/claims';
import { currentMember } from '../data/sessions';
import { iso, type AppContext } from '../http/context';
import { invalid, success } from '../http/envelope';
import { checkMemberText, numberOrText, type ApiInstance } from '../http/schemas';

/**
 * Counted by the schema on the note as sent, before line breaks are unified and the ends trimmed.
 */
export const NOTE_MAX = 500;

/**
 * Shows an amount only on a credited claim and a reason only on a refused one. Whatever the row
 * holds in another state is sent as null.
 */
const claimRecord = (row: ClaimRow) => ({
  id: row.id,
  source_type: row.source_type,
  source_id: row.source_id,
  source_name: row.source_name,
  occurred_on: row.occurred_on,
  note: row.note,
  status: row.status,
  vtl: row.status === 'credited' && row.vtl_cents !== null ? toVtl(row.vtl_cents) : null,
  reason: row.status === 'refused' ? row.reason : null,
  created_at: iso(row.created_at),
});

/**
 * Id and amount pass through Number, so the JSON carries numbers whatever numeric form the row
 * has.
 */
const sourceRecord = (row: { id: number; name: string; vtl_cents: number }) => ({
  id: Number(row.id),
  name: row.name,
  vtl: toVtl(Number(row.vtl_cents)),
});

/** A note may run over several lines; every other control character is refused. */
function checkNote(note: string) {
  // Line breaks become spaces for the check alone, so they are not refused as control characters.
  checkMemberText('note', note.replace(/\r\n|\r|\n/g, ' '));
  // Stores one kind of line break: "a\r\nb" and "a\rb" both become "a\nb".
  return note.replace(/\r\n?/g, '\n').trim();
}

/** A member's reports of credits that did not arrive, and the answers to them. */
export async function claimRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const claims = claimStore(ctx);

  app.get('/claim/sources', async (request) => {
    const { surveys, offers } = await claims.sourcesFor(currentMember(request).id);
    return success({ surveys: surveys.map(sourceRecord), offers: offers.map(sourceRecord) });
  });

  app.post(
    '/claim/submit',
    {
      schema: {
        body: Type.Object({
          source_type: Type.String({ maxLength: 20 }),
          source_id: numberOrText,
          occurred_on: Type.String({ maxLength: 20 }),
          note: Type.Optional(Type.String({ maxLength: NOTE_MAX })),
        }),
      },
    },
    async (request) => {
      const member = currentMember(request);
      const { body } = request;
      // The schema only limits the length, so the kind is checked here, which also makes the casts
      // to SourceType true.
      if (!SOURCE_TYPES.includes(body.source_type as SourceType)) {
        throw invalid('The source_type field must be "survey" or "offer".');
      }
      const sourceId = parseWholeNumber(body.source_id);
      // Compared with null and not by truthiness, so a 0 goes on to the store and is looked up
      // like any other id.
      if (sourceId === null) throw invalid('The source_id field must be a number.');
      // A missing note becomes an empty string. The date is only trimmed here, and its form and
      // range are left to the store.
      const claim = await claims.submit(member.id, {
        sourceType: body.source_type as SourceType,
        sourceId,
        occurredOn: body.occurred_on.trim(),
        note: checkNote(body.note ?? ''),
      });
      return success({ claim: { id: claim.id, status: 'open' } }, [
        'Thank you. We will look into your missing credit and answer here.',
      ]);
    },
  );

  app.get('/claim/index', async (request) => {
    const rows = await claims.listFor(currentMember(request).id);
    return success({ claims: rows.map(claimRecord) });
  });
}
