import type { FastifyRequest } from 'fastify';

import { iso } from './context';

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

/** The address the requester used to reach us, so picture links work from the phone and the browser alike. */
export function origin(request: FastifyRequest) {
  return `${request.protocol}://${request.host}`;
}

export function uploadUrl(request: FastifyRequest, mediaPath: string) {
  return `${origin(request)}${UPLOADS_PREFIX}${mediaPath}`;
}

/** The member as the app stores it; never the password hash. */
export function publicUser(request: FastifyRequest, user: UserRow, token?: string) {
  return {
    id: user.id,
    ...(token === undefined ? {} : { token }),
    full_name: user.full_name,
    email: user.email,
    phone: user.phone,
    address: user.address,
    profile_image: user.profile_image ? uploadUrl(request, user.profile_image) : null,
    created_at: iso(user.created_at),
  };
}
