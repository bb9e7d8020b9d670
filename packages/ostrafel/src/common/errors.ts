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

/** Characters that do not belong in a message: controls, and bytes of a damaged name. */
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\ufffd]+/g;

/**
 * A reader's own words about an error, as a message for those who debug: on one line, without
 * control characters (a damaged archive's entry names hold any bytes), at most 300 characters.
 */
export function kitDetail(error: unknown): ConversionMessage[] {
  const raw = error instanceof Error ? error.message : String(error ?? '');
  let text = raw.replace(UNPRINTABLE, '?').trim();
  if (text.length > 300) text = `${text.slice(0, 299)}…`;
  return text ? [{ level: 'info', text, code: 'detail' }] : [];
}

/** A failure as it crosses to another thread or worker, which cannot carry the error itself. */
export interface FailureData {
  message: string;
  code?: ErrorCode;
  messages?: ConversionMessage[];
}

export function failureData(error: unknown): FailureData {
  const message =
    error && typeof error === 'object' && typeof (error as Error).message === 'string'
      ? (error as Error).message
      : String(error);
  if (error instanceof ConversionError)
    return { message, code: error.code, messages: error.messages };
  return { message };
}

/** The failure back as an error: a ConversionError where it was one. */
export function failureFrom(data: FailureData): Error {
  return data.code
    ? new ConversionError(data.message, data.code, { messages: data.messages ?? [] })
    : new Error(data.message);
}
