// Settings and the address book: the about text, feedback, and the worker's addresses.
import type { Reply } from '../request';
import type { Id, Outcome, Unread } from '../types';
import { named, ordered } from './shared';

export interface AboutData {
  /** AboutInfo */
  info?: unknown;
}

export interface AboutInfo {
  /** markup */
  content?: unknown;
}

export function About(): Promise<Reply<AboutData>> {
  return named('About');
}

export type FeedbackSaveArgs = {
  u_id?: Id;
  /** JSON text of the pictures' addresses, "[]" without pictures */
  feedback_img: string;
  feedback_content: string;
};

export function FeedbackSave(args: FeedbackSaveArgs): Promise<Reply<Unread>> {
  return named('FeedbackSave', args);
}

export type UseraddressArgs = {
  u_id?: Id;
  /** asks for that one address instead of the list */
  d_id?: Id;
};

export interface UseraddressData {
  /** AddressRecord[], without `d_id` */
  list?: unknown;
  /** AddressRecord, with `d_id` */
  info?: unknown;
}

export function Useraddress(args: UseraddressArgs): Promise<Reply<UseraddressData>> {
  return named('Useraddress', args);
}

export type AddressArgs = {
  d_uname: string;
  d_phone: string;
  d_province: string;
  d_city: string;
  d_area: string;
  d_address: string;
  d_xxaddress: string;
  /** sent as the words true or false */
  d_checked: boolean;
  u_id?: Id;
  /** the empty text saves a new address */
  d_id: Id;
};

const ADDRESS_ORDER = [
  'd_uname',
  'd_phone',
  'd_province',
  'd_city',
  'd_area',
  'd_address',
  'd_xxaddress',
  'd_checked',
  'u_id',
  'd_id',
] as const;

export function Address(args: AddressArgs): Promise<Reply<Unread>> {
  return named('Address', ordered(args, ADDRESS_ORDER));
}

export type AddressdelArgs = {
  u_id?: Id;
  d_id: Id;
};

export function Addressdel(args: AddressdelArgs): Promise<Reply<Unread>> {
  return named('Addressdel', args);
}

export type LogoutArgs = {
  u_id?: Id;
};

/** Ends the session of the stored token on the service; signing out never waits for it. */
export function Logout(args: LogoutArgs): Promise<Reply<Outcome>> {
  return named('Logout', args);
}

export type UserCloseArgs = {
  u_id?: Id;
};

/** Closes the worker's account on the service: sessions end and personal data is removed. */
export function UserClose(args: UserCloseArgs): Promise<Reply<Outcome>> {
  return named('UserClose', args);
}
