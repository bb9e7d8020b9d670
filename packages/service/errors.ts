// Errors that carry their status, turned into a JSON answer in one place (app.ts).
export interface ErrorEntry {
  code: string;
  message: string;
  longMessage: string;
}

export class HttpError extends Error {
  readonly status: number;
  readonly entries: ErrorEntry[];
  /** a code for programs, answered beside the message (the conversions API's) */
  readonly code: string | undefined;
  constructor(status: number, message: string, entries: ErrorEntry[] = [], code?: string) {
    super(message);
    this.status = status;
    this.entries = entries;
    this.code = code;
  }
}

/** An error of the conversions API: `{ error, code }`. */
export const apiError = (status: number, code: string, message: string) =>
  new HttpError(status, message, [], code);

/** An identity error: `error` is the long message, `errors` one entry like the hosted kit's. */
export function identityError(
  status: number,
  code: string,
  message: string,
  longMessage = message,
): HttpError {
  return new HttpError(status, longMessage, [{ code, message, longMessage }]);
}

export const errors = {
  unauthorized: () =>
    identityError(401, 'session_missing', 'Not signed in', 'You need to sign in to do this.'),
  notFound: (what = 'Not found') =>
    new HttpError(404, what, [{ code: 'resource_not_found', message: what, longMessage: what }]),
  badRequest: (message: string, code = 'form_param_format_invalid') =>
    identityError(400, code, message),
  tooMany: () =>
    identityError(
      429,
      'too_many_requests',
      'Too many requests',
      'Too many attempts. Please wait a few minutes and try again.',
    ),
  wrongPassword: () =>
    identityError(
      422,
      'form_password_incorrect',
      'Password is incorrect',
      'Password is incorrect. Try again, or use another method.',
    ),
  wrongCode: () =>
    identityError(
      422,
      'form_code_incorrect',
      'Incorrect code',
      'The verification code is incorrect.',
    ),
  codeExpired: () =>
    identityError(
      422,
      'verification_expired',
      'Code expired',
      'This verification code has expired or was already used. Request a new code.',
    ),
  passwordTooShort: () =>
    identityError(
      422,
      'form_password_length_too_short',
      'Password too short',
      'Passwords must be 8 characters or more.',
    ),
};

export const tooLarge = (message: string) =>
  new HttpError(413, message, [{ code: 'request_too_large', message, longMessage: message }]);
