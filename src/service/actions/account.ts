// The worker's account: the shared `User` read, codes, sign-in, registration, passwords and profile edits.
import type { CodePurpose } from '@shared/protocol';

import { asRecord, dataOf } from '../readers';
import type { Reply } from '../request';
import type { Id, Outcome, Unread, WorkerProfile } from '../types';
import { named } from './shared';

export type UserArgs = {
  /** the worker whose account is wanted */
  u_id?: Id;
  /** the viewer, on another worker's public profile */
  u_myid?: Id;
};

export interface UserData {
  u_id?: unknown;
  u_name?: unknown;
  /** the certification state the service holds now */
  u_isyuangong?: unknown;
  /** the inviter's id; 0 when nobody invited the worker */
  u_pid?: unknown;
  /** WorkerProfile; empty or without `u_id` before certification */
  yuangong?: unknown;
  /** BrokerRecord */
  fenxiao?: unknown;
}

export function User(args: UserArgs): Promise<Reply<UserData>> {
  return named('User', args);
}

/** The worker profile of a `User` reply, or undefined when the reply carries none. */
export function profileOf(reply: Reply<UserData>): WorkerProfile | undefined {
  return asRecord<WorkerProfile>(dataOf(reply)?.yuangong);
}

export type { CodePurpose } from '@shared/protocol';

export type CodeArgs = {
  u_tel: string;
  type: CodePurpose;
  /** the worker's id for a password change, the empty text otherwise */
  u_id?: Id;
};

export function Code(args: CodeArgs): Promise<Reply<Outcome>> {
  return named('Code', args);
}

export type LoginArgs = { u_tel: string; code: string } | { u_tel: string; u_pass: string };

export interface SignInData extends Outcome {
  /** WorkerRecord, to be stored whole */
  user?: unknown;
}

export function Login(args: LoginArgs): Promise<Reply<SignInData>> {
  return named('Login', args);
}

export type ThirdArgs = {
  type: 'appwx_sf';
  /** the WeChat provider's authorisation code */
  code: string;
};

export function third(args: ThirdArgs): Promise<Reply<SignInData>> {
  return named('third', args);
}

export type RegisterArgs = {
  u_tel: string;
  code: string;
  u_pass: string;
  confirmpassword: string;
  nickname: string;
  yqcode: string;
};

export function Register(args: RegisterArgs): Promise<Reply<Outcome>> {
  return named('Register', args);
}

export type ForgetpassArgs = RegisterArgs;

export function Forgetpass(args: ForgetpassArgs): Promise<Reply<Outcome>> {
  return named('Forgetpass', args);
}

export type UpdatepassArgs = {
  u_id?: Id;
  u_tel: string;
  u_pass: string;
  code: string;
};

export function Updatepass(args: UpdatepassArgs): Promise<Reply<Outcome>> {
  return named('Updatepass', args);
}

export type UserUpdateArgs = {
  u_id?: Id;
  name: string;
  yqcode: string;
};

export function UserUpdate(args: UserUpdateArgs): Promise<Reply<Unread>> {
  return named('UserUpdate', args);
}

export type UpdateAvatarArgs = {
  u_id?: Id;
  /** the uploaded picture's address */
  url: string;
};

/** Read for `error_msg`: the new avatar is kept only once the service has taken it. */
export function updateAvatar(args: UpdateAvatarArgs): Promise<Reply<Outcome>> {
  return named('updateAvatar', args);
}

export type FxUpdateArgs = {
  u_id?: Id;
  type: 'save';
};

export function FxUpdate(args: FxUpdateArgs): Promise<Reply<Outcome>> {
  return named('FxUpdate', args);
}
