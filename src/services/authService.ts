import { navigate, onBack } from '@/navigation/NavigationService';
import { getStore } from '@/store';
import { showToast, updateAppStates, type AppAction } from '@/store/actions';

import { errorHandler, get, post, UPLOAD_TIME_LIMIT_MS } from './api';
import { appendFile } from './formData';
import {
  dataOf,
  firstMessage,
  isRecord,
  MalformedReply,
  recordField,
  runOperation,
  textField,
  pictureFailure,
} from './operation';
import { endSignIn, signIn } from './session';
import type { DeviceDetails, PickedFile, Reply, User } from './types';

export interface RegisterBody extends DeviceDetails {
  full_name: string;
  email: string;
  phone: string;
  password: string;
  address: string;
  /** The inviter's code, when the member came through an invitation link. */
  referral_code?: string;
}

export interface LoginBody extends DeviceDetails {
  email: string;
  password: string;
}

export interface SocialLoginBody {
  full_name: string;
  email: string;
  social_id: string;
  provider?: 'google';
  signup_via?: 'apple';
  /** The provider's signed token (Google's ID token, Apple's identity token). */
  id_token?: string | null;
}

export interface ResetPasswordBody {
  email: string;
  password: string;
  password_confirmation: string;
}

export interface UpdateUserBody {
  full_name: string;
  address: string;
  phone: string;
  /** A newly picked photo, or the empty text when the photo stays as it is. */
  profile_image: PickedFile | '' | null | undefined;
}

export interface ChangePasswordBody {
  current_password: string;
  password: string;
  password_confirmation: string;
}

const dispatch = (action: AppAction) => getStore().dispatch(action);

const json = (body: unknown) => JSON.stringify(body);

/** Reads the member's record and token from a sign-in reply and signs in with them. */
function signInWith(response: unknown): void {
  const user = recordField(dataOf(response), 'user');
  // A sign-in without a bearer token could not make a single request; treat it as unreadable.
  const token = textField(user, 'token');
  if (token === '') throw new MalformedReply('a sign-in token');
  signIn(user as User, token);
}

export async function registerApi(body: RegisterBody): Promise<void> {
  await runOperation(() => post('register', json(body)), {
    success: (response) => signInWith(response),
    failure: (reply) => errorHandler(reply),
  });
}

export async function loginApi(body: LoginBody): Promise<void> {
  await runOperation(() => post('login', json(body)), {
    success: (response) => signInWith(response),
    failure: (reply) => errorHandler(reply),
    exception: (error) => {
      dispatch(showToast(error instanceof Error ? error.message : String(error)));
    },
  });
}

/** Completes with the reply, also a failed one; with nothing when the reply was unreadable. */
export async function socialLoginApi(body: SocialLoginBody): Promise<Reply | undefined> {
  // The signed token lets the server check the provider's word instead of a bare social_id.
  const { id_token, ...fields } = body;
  const sent = id_token ? { ...fields, id_token } : fields;
  return runOperation(() => post('social-login', json(sent)), {
    success: (response, reply) => {
      signInWith(response);
      return reply;
    },
    failure: (reply) => {
      errorHandler(reply);
      return reply;
    },
  });
}

/** Asks for a recovery code; `done` runs once the server has sent it. */
export async function forgotApi(body: { email: string }, done: () => void): Promise<void> {
  await runOperation(() => post('request-code', json(body)), {
    success: (response) => {
      dispatch(showToast(firstMessage(response)));
      done();
    },
    failure: (reply) => errorHandler(reply),
  });
}

/** Completes with the reply (its user's token is the reset token), or false when refused. */
export async function OTPApi(body: {
  code: string;
  email: string;
}): Promise<Reply | false | undefined> {
  return runOperation(() => post('verify-code', json(body)), {
    success: (_response, reply) => reply,
    failure: (reply) => {
      errorHandler(reply);
      return false as const;
    },
  });
}

/** Sets a new password with the reset token from the code check, then returns to log-in. */
export async function resetPassword(
  body: ResetPasswordBody,
  resetToken: string,
): Promise<Reply | undefined> {
  // Our own Authorization header wins over any token of an earlier sign-in.
  const headers = { Authorization: `Bearer ${resetToken}` };
  return runOperation(() => post('change-password', json(body), headers), {
    success: (response, reply) => {
      dispatch(showToast(firstMessage(response)));
      navigate('Login');
      return reply;
    },
    failure: (reply) => {
      errorHandler(reply);
      return reply;
    },
  });
}

/** Completes with the reply's data (holding the updated `user`), or false when refused. */
export async function updateUserApi(
  body: UpdateUserBody,
): Promise<Record<string, unknown> | false | undefined> {
  const buildForm = async () => {
    const form = new FormData();
    form.append('full_name', body.full_name ?? '');
    form.append('address', body.address ?? '');
    form.append('phone', body.phone ?? '');
    const photo = body.profile_image;
    if (photo && typeof photo === 'object') await appendFile(form, 'profile_image', photo);
    form.append('_method', 'PATCH');
    return form;
  };
  const send = async () => post('user/update', await buildForm(), {}, true, UPLOAD_TIME_LIMIT_MS);
  return runOperation(send, {
    success: (response) => {
      const data = dataOf(response);
      dispatch(showToast(firstMessage(response)));
      return data;
    },
    failure: (reply) => {
      errorHandler(reply);
      return false as const;
    },
    // Only a picture that could not be read is told; other failures stay as they were.
    exception: (error) => pictureFailure(error),
  });
}

export async function changePasswordApi(body: ChangePasswordBody): Promise<Reply | undefined> {
  return runOperation(() => post('user/changeUserpassword', json(body)), {
    success: (response, reply) => {
      dispatch(showToast(firstMessage(response)));
      onBack();
      return reply;
    },
    failure: (reply) => {
      errorHandler(reply);
      return reply;
    },
  });
}

/** Fetches the privacy policy's HTML into the store. The argument is not used. */
export async function policyApi(_unused?: unknown): Promise<void> {
  await runOperation(() => get('content/privacy-policy'), {
    success: (response) => {
      const content = recordField(dataOf(response), 'content');
      dispatch(updateAppStates({ privacyData: textField(content, 'description') }));
    },
    failure: (reply) => errorHandler(reply),
  });
}

/** Logs out on the server; only a confirmed logout ends the sign-in on the device. */
export async function logoutApi(body: { udid: string }): Promise<void> {
  await runOperation(() => post('user/logout', json(body)), {
    success: (response) => {
      endSignIn();
      dispatch(showToast(isRecord(response) ? response.messages : undefined));
    },
    failure: (reply) => errorHandler(reply),
    exception: (error) => errorHandler(error),
  });
}
