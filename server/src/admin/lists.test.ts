/*
 * Checks the console's members and ledger lists over HTTP against a running test server: what a
 * search matches, how sorts break ties, and what the content-range header reports. Both suites
 * read through `readAll`, which pages in twos so that a tie falling across a page boundary would
 * show up as a repeated or lost row. The members suite seeds its own cast once and compares
 * results by position in that cast; the ledger suite creates its member inside the test.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { grant, memberIdOf, newMember, sharedServer, withServerDb } from '../test/helpers';
import { newOperator } from '../test/operators';

const server = sharedServer();

type Listed = { id: number; full_name: string; email: string };

/** Every row of a list, read two at a time as a console would page through it. */
async function readAll(
  op: Awaited<ReturnType<typeof newOperator>>,
  resource: string,
  query: { sort?: unknown; filter?: unknown },
) {
  const rows: Listed[] = [];
  const ranges: string[] = [];
  // Both ends of a range are inclusive, so [0, 1] asks for two rows. The loop stops at the first
  // short page, which means a list of even length costs one more request that comes back empty.
  for (let start = 0; ; start += 2) {
    const params = { ...query, range: [start, start + 1] };
    const url = `/${resource}?${Object.entries(params)
      .map(([name, value]) => `${name}=${encodeURIComponent(JSON.stringify(value))}`)
      .join('&')}`;
    const reply = await op.client.request('GET', url);
    assert.equal(reply.statusCode, 200, reply.body);
    ranges.push(String(reply.headers['content-range']));
    const page = reply.json() as Listed[];
    rows.push(...page);
    if (page.length < 2) return { rows, ranges };
  }
}

describe('the members list', () => {
  // Names and addresses that differ only in case, a tie on the name, and a tie on the time
  // joined: each sort must still give one order, page after page.
  const cast = [
    { full_name: 'Quill Same', email: 'quill.c@lists.test', joined: 3 },
    { full_name: 'quill apple', email: 'Quill.A@lists.test', joined: 1 },
    { full_name: 'Quill Banana', email: 'quill_b@lists.test', joined: 0 },
    { full_name: 'Quill Same', email: 'quill.d@lists.test', joined: 3 },
  ];
  const ids: number[] = [];
  let op: Awaited<ReturnType<typeof newOperator>>;
  before(async () => {
    op = await newOperator(server, 'support');
    // Join times are set by hand a minute before the server's clock: `joined` 3 becomes start +
    // 3000 ms, giving both "Quill Same" members the very same moment.
    const start = server.clock.now - 60_000;
    for (const { full_name, email, joined } of cast) {
      await newMember(server.app, { full_name, email });
      const id = await withServerDb(server, async (db) => {
        const { id: found } = await db
          .selectFrom('users')
          .select('id')
          .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
          .executeTakeFirstOrThrow();
        // Written straight to the table, because the time has to be chosen here and not taken from
        // the sign-up.
        await db
          .updateTable('users')
          .set({ created_at: start + joined * 1000 })
          .where('id', '=', found)
          .execute();
        return Number(found);
      });
      // Members are created one after another, so position in `ids` matches position in `cast`,
      // and the ids rise with it.
      ids.push(id);
    }
  });

  // Turns rows into positions in the cast, so expectations read as [0, 3] whatever ids the
  // database gave. A member from outside the cast shows as -1 and fails the comparison.
  const named = (rows: Listed[]) => rows.map((row) => ids.indexOf(row.id));

  it('finds the start of an e-mail address or a name in any case, or an id', async () => {
    const cases: [string, number[]][] = [
      ['QUILL', [0, 1, 2, 3]],
      ['  quill  ', [0, 1, 2, 3]],
      ['Quill S', [0, 3]],
      ['quill.a@LISTS', [1]],
      ['quill apple', [1]],
      // Characters that are wildcards elsewhere are only themselves here.
      ['quill_', [2]],
      ['quill%', []],
      ['quill.%', []],
      // The start only, not the middle.
      ['uill', []],
      ['Quill Samex', []],
    ];
    for (const [q, expected] of cases) {
      const { rows } = await readAll(op, 'members', { filter: { q }, sort: ['id', 'ASC'] });
      assert.deepEqual(named(rows), expected, q);
    }
    // Tests for inclusion, not equality, so that another member who also matches these digits does
    // not break the test.
    const byId = await readAll(op, 'members', { filter: { q: String(ids[2]) } });
    assert.ok(named(byId.rows).includes(2));
  });

  it('refuses a search with a NUL in it, on every database', async () => {
    // JSON.stringify writes the NUL as an escape, so the filter is valid JSON in the URL and the
    // character appears once the server has parsed it.
    const filter = encodeURIComponent(JSON.stringify({ q: 'quill\u0000' }));
    const reply = await op.client.request('GET', `/members?filter=${filter}`);
    assert.equal(reply.statusCode, 400);
    assert.equal(reply.json().message, 'The filter parameter is not valid.');
  });

  it('sorts by each field both ways, ties broken the same on every page', async () => {
    // On a tie the id decides, in the sort's own direction: the two "Quill Same" rows come as 0, 3
    // ascending and 3, 0 descending. Each DESC list is therefore the exact reverse of its ASC
    // list.
    const cases: [string, 'ASC' | 'DESC', number[]][] = [
      ['id', 'ASC', [0, 1, 2, 3]],
      ['id', 'DESC', [3, 2, 1, 0]],
      // Lower-cased, then byte by byte: "." comes before "_".
      ['email', 'ASC', [1, 0, 3, 2]],
      ['email', 'DESC', [2, 3, 0, 1]],
      ['full_name', 'ASC', [1, 2, 0, 3]],
      ['full_name', 'DESC', [3, 0, 2, 1]],
      ['created_at', 'ASC', [2, 1, 0, 3]],
      ['created_at', 'DESC', [3, 0, 1, 2]],
    ];
    for (const [field, order, expected] of cases) {
      const { rows, ranges } = await readAll(op, 'members', {
        filter: { q: 'quill' },
        sort: [field, order],
      });
      assert.deepEqual(named(rows), expected, `${field} ${order}`);
      // Four rows fill two pages; the third request starts past the end, returns nothing and is
      // still reported as 4-4/4.
      assert.deepEqual(ranges, ['members 0-1/4', 'members 2-3/4', 'members 4-4/4']);
    }
  });

  it('counts every member on an unfiltered page, however deep', async () => {
    // Counted in the table itself, to have a figure that does not come from the list under test.
    const total = await withServerDb(server, async (db) =>
      Number(
        (
          await db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    );
    // Starts at the last row and asks for more than is left: with 30 members the range is [29,
    // 40], one row comes back and the header says 29-29/30.
    const last = await op.client.request(
      'GET',
      `/members?range=${encodeURIComponent(JSON.stringify([total - 1, total + 10]))}`,
    );
    assert.equal(last.headers['content-range'], `members ${total - 1}-${total - 1}/${total}`);
    assert.equal(last.json().length, 1);
    const beyond = await op.client.request(
      'GET',
      `/members?range=${encodeURIComponent(JSON.stringify([total + 5, total + 9]))}`,
    );
    // For a page wholly past the end the test pins the total and the empty body, and leaves the
    // rest of the header open.
    assert.match(String(beyond.headers['content-range']), new RegExp(`/${total}$`));
    assert.deepEqual(beyond.json(), []);
  });
});

describe("a member's ledger", () => {
  it('pages rows booked at the same moment in one order, either way', async () => {
    const op = await newOperator(server, 'finance');
    const member = await newMember(server.app);
    // Awaited one by one, so the rows are booked in the order 1 to 5 and each amount tells which
    // row it is.
    for (const vtl of [1, 2, 3, 4, 5]) await grant(server, member.email, vtl);
    const user_id = await withServerDb(server, (db) => memberIdOf(db, member.email));
    for (const [order, expected] of [
      ['DESC', [5, 4, 3, 2, 1]],
      ['ASC', [1, 2, 3, 4, 5]],
    ] as const) {
      const { rows, ranges } = await readAll(op, 'ledger', {
        filter: { user_id },
        sort: ['created_at', order],
      });
      assert.deepEqual(
        rows.map((row) => (row as unknown as { vtl: number }).vtl),
        expected,
        order,
      );
      // With five rows the third page holds one, so 4-4/5 here stands for a real row, unlike 4-4/4
      // in the members test.
      assert.deepEqual(ranges, ['ledger 0-1/5', 'ledger 2-3/5', 'ledger 4-4/5']);
    }
  });
});
