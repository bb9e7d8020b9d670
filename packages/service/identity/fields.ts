// The fields of identity request bodies, each read and checked in one place: a missing or
// malformed one is a 400 (a password too short a 422) with the identity's error entry.
import { errors, identityError } from '../errors.ts';
import { storable } from '../stored.ts';

export const MAX_PASSWORD = 1024;
const MAX_METADATA = 8 * 1024;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,253}\.[^\s@]{1,63}$/;

type Body = Record<string, unknown>;

/** A text field; an optional one that is absent or empty reads as the empty text. */
export function textField(body: Body, name: string, required = true): string {
  const value = body[name];
  if (value === undefined || value === null || value === '') {
    if (required) {
      throw identityError(400, 'form_param_missing', `${name} is missing`, `Enter ${name}.`);
    }
    return '';
  }
  if (typeof value !== 'string') throw errors.badRequest(`${name} must be a text`);
  return value;
}

/** An e-mail address, trimmed and in lower case; one that the stores cannot keep is malformed. */
export function emailField(body: Body, name: string): string {
  const email = textField(body, name).trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email) || !storable(email)) {
    throw identityError(
      400,
      'form_param_format_invalid',
      'Invalid e-mail address',
      'Enter a valid e-mail address.',
    );
  }
  return email;
}

/** A password to set: 8 characters or more. */
export function newPasswordField(body: Body, name: string): string {
  const password = textField(body, name);
  if (password.length < 8) throw errors.passwordTooShort();
  if (password.length > MAX_PASSWORD) throw errors.badRequest('The password is too long.');
  return password;
}

/** The user's free metadata: an object of at most 8 KiB as JSON; absent reads as empty. */
export function metadataField(body: Body, name: string): Record<string, unknown> {
  const value = body[name];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw errors.badRequest(`${name} must be an object`);
  }
  if (JSON.stringify(value).length > MAX_METADATA) throw errors.badRequest(`${name} is too large`);
  return value as Record<string, unknown>;
}
