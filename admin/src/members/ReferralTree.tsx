/*
 * Shows who invited a member and the tree of people that member invited. ReferralTree loads the
 * whole tree in one request, using the id of the record in context, and InvitedList draws it by
 * calling itself for each nested level.
 */
import { Box, Typography } from '@mui/material';
import { Link, useGetOne, useRecordContext } from 'react-admin';

import { Section } from './Section';

/**
 * The count can be larger than the nested array when not everyone is included. A member with
 * invited_count 5 and an empty array gets the suffix ", invited 5"; with a count of 2 and both
 * listed there is no suffix, as the nested list already shows them.
 */
type Invited = {
  id: number;
  full_name: string;
  created_at: string;
  invited_count: number;
  invited: Invited[];
};

/**
 * A null inviter means the member joined without an invitation, and capped adds the closing note
 * that only the nearest members are shown.
 */
type Referrals = {
  id: number;
  inviter: { id: number; full_name: string } | null;
  invited: Invited[];
  capped: boolean;
};

const memberLink = (id: number) => `/members/${id}/show`;

/**
 * The recursion ends at members whose invited array is empty, so its depth is exactly that of the
 * data received.
 */
function InvitedList({ members }: { members: Invited[] }) {
  return (
    <Box component="ul" sx={{ my: 0.5, pl: 3 }}>
      {members.map((member) => (
        <li key={member.id}>
          <Link to={memberLink(member.id)}>{member.full_name}</Link>{' '}
          <Typography component="span" variant="body2" color="text.secondary">
            #{member.id}, joined {new Date(member.created_at).toLocaleDateString()}
            {member.invited_count > member.invited.length
              ? `, invited ${member.invited_count}`
              : ''}
          </Typography>
          {member.invited.length ? <InvitedList members={member.invited} /> : null}
        </li>
      ))}
    </Box>
  );
}

/** Who brought the member in, and whom they brought in, a few levels down. */
export function ReferralTree() {
  const record = useRecordContext<{ id: number }>();
  // Hooks cannot be skipped, so the call is made even without a record; the id 0 is then a mere
  // filler, because enabled is false and no request goes out. The query stays pending meanwhile,
  // so "Loading…" is shown.
  const { data, isPending, error } = useGetOne<Referrals>(
    'member-referrals',
    { id: record?.id ?? 0 },
    { enabled: Boolean(record) },
  );
  return (
    <Section title="Invitations">
      {isPending ? <Typography variant="body2">Loading…</Typography> : null}
      {error ? (
        <Typography variant="body2" color="error">
          The invitations could not be loaded.
        </Typography>
      ) : null}
      {data ? (
        <>
          <Typography variant="body2">
            Invited by{' '}
            {data.inviter ? (
              <Link to={memberLink(data.inviter.id)}>{data.inviter.full_name}</Link>
            ) : (
              'nobody (joined without an invitation)'
            )}
          </Typography>
          {data.invited.length ? (
            <InvitedList members={data.invited} />
          ) : (
            <Typography variant="body2">Has invited nobody yet.</Typography>
          )}
          {data.capped ? (
            <Typography variant="body2" color="text.secondary">
              Only the nearest members are shown.
            </Typography>
          ) : null}
        </>
      ) : null}
    </Section>
  );
}
