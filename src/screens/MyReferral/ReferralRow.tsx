import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { commonStyles } from '@/constants/commonStyles';
import { IMAGEURL } from '@/constants/serverRoots';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import type { ReferredUser } from '@/services/types';
import { displayText } from '@/utils/displayText';
import { recordsOf } from '@/utils/records';

/** The tree opens three levels deep; rows of the fourth show but do not open. */
export const LAST_OPENING_LEVEL = 3;

const INDENT: Record<number, number> = { 1: 0, 2: 10 };
const DEEP_INDENT = 30;

export interface ReferralRowProps {
  member: ReferredUser;
  /** 1 for the members brought in directly. */
  level: number;
  /** The row's place in the tree: positions from the top level down, joined by "/". */
  path: string;
  expanded: ReadonlySet<string>;
  onToggle: (path: string) => void;
}

export function ReferralRow({ member, level, path, expanded, onToggle }: ReferralRowProps) {
  const opens = level <= LAST_OPENING_LEVEL;
  const open = opens && expanded.has(path);
  const name = displayText(member.full_name);
  const count = displayText(member.referral_count);
  // Everything the row shows, in its order, with the count explained.
  const label = [
    name,
    displayText(member.share),
    displayText(member.created_at),
    count && `${count} ${count === '1' ? 'referral' : 'referrals'}`,
  ]
    .filter(Boolean)
    .join(', ');
  const children = recordsOf<ReferredUser>(member.referred_users);
  const photo = displayText(member.profile_image);

  const content = (
    <>
      {level > 1 ? <Image source={IMAGES.joined} style={styles.joined} aria-hidden /> : null}
      <Image
        source={photo ? { uri: IMAGEURL + photo } : IMAGES.avatar}
        style={styles.photo}
        aria-hidden
      />
      <View style={styles.middle}>
        <Typography numberOfLines={1}>{name}</Typography>
        <Typography size={FONTSIZE.XS} color={COLORS.darkGray} numberOfLines={2}>
          {displayText(member.share)}
        </Typography>
      </View>
      <View style={styles.end}>
        <Typography size={FONTSIZE.XXS} color={COLORS.darkGray}>
          {displayText(member.created_at)}
        </Typography>
        <View style={styles.badge}>
          <Typography size={FONTSIZE.XXS} color={COLORS.white} align="center">
            {displayText(member.referral_count)}
          </Typography>
        </View>
      </View>
    </>
  );

  return (
    <View style={{ marginLeft: INDENT[level] ?? DEEP_INDENT }}>
      {opens ? (
        <Pressable
          role="button"
          // A browser names the row from its texts, which is what checkers want to hear there.
          aria-label={Platform.OS === 'web' ? undefined : label}
          aria-expanded={open}
          onPress={() => onToggle(path)}
          style={styles.row}
        >
          {content}
        </Pressable>
      ) : (
        <View style={styles.row}>{content}</View>
      )}
      <View style={commonStyles.lineBar} />
      {open
        ? children.map((child, position) => (
            <ReferralRow
              key={position}
              member={child}
              level={level + 1}
              path={`${path}/${position}`}
              expanded={expanded}
              onToggle={onToggle}
            />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
  },
  joined: {
    position: 'absolute',
    width: 30,
    height: 30,
    top: -12,
    left: -4,
    zIndex: 1,
  },
  photo: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: COLORS.gray,
  },
  middle: {
    flex: 1,
    marginHorizontal: 10,
  },
  end: {
    alignItems: 'flex-end',
  },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    marginTop: 4,
    justifyContent: 'center',
    backgroundColor: COLORS.black,
  },
});
