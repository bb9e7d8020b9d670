// Why a conversion failed, as one error type for every caller: the message is the one the page
// shows; the code says the kind for programs. Converters throw it where they know the kind, so
// no caller has to guess the kind from the text.
import type { ConversionMessage } from './types.ts';

export type ErrorCode =
  /** the file's extension is not one the engine reads */
  | 'unsupported_format'
  /** above the size limit, or an archive or document that expands too far */
  | 'too_large'
  /** the file is not a valid document of its format */
  | 'damaged'
  | 'password_protected'
  /** the document holds no text; only for callers that ask to fail on it */
  | 'empty'
  /** a path that names no regular file the user can read */
  | 'unreadable'
  /** an option of the call is unknown or out of range */
  | 'bad_option'
  /** any other failure */
  | 'failed';

export class ConversionError extends Error {
  readonly code: ErrorCode;
  /** details for those who debug (a kit's own words), beside the message meant for people */
  readonly messages: ConversionMessage[];

  constructor(
    message: string,
    code: ErrorCode,
    options: { cause?: unknown; messages?: ConversionMessage[] } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'ConversionError';
    this.code = code;
    this.messages = options.messages ?? [];
  }
}

/** The kit's own words of an error it threw, as a message for those who debug. */
export function kitDetail(error: unknown): ConversionMessage[] {
  const text = error instanceof Error ? error.message : String(error);
  return text ? [{ level: 'info', text, code: 'detail' }] : [];
}
