import { iso } from '../http/context';

export type UserRow = {
  id: number;
  full_name: string;
  email: string;
  phone: string;
  address: string;
  password_hash: string | null;
  profile_image: string | null;
  referral_code: string;
  created_at: number;
};

export const UPLOADS_PREFIX = '/vantoli-uploads/';

/** `publicOrigin` is the configured PUBLIC_ORIGIN: a request's Host header never makes an address. */
export function uploadUrl(publicOrigin: string, mediaPath: string) {
  return `${publicOrigin}${UPLOADS_PREFIX}${mediaPath}`;
}

/** The member as the app stores it; never the password hash. */
export function publicUser(publicOrigin: string, user: UserRow, token?: string) {
  return {
    id: user.id,
    ...(token === undefined ? {} : { token }),
    full_name: user.full_name,
    email: user.email,
    phone: user.phone,
    address: user.address,
    profile_image: user.profile_image ? uploadUrl(publicOrigin, user.profile_image) : null,
    created_at: iso(user.created_at),
  };
}
