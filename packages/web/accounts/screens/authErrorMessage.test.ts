/*
 * Checks the order in which authErrorMessage looks for text, row by row, and then its default
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { authErrorMessage } from './authErrorMessage.ts';

/**
 * The error's own message is empty unless given, so a row without one cannot get its text from
 * there.
 */
const kitError = (entries: Array<{ message?: string; longMessage?: string }>, message = '') =>
  Object.assign(new Error(message), { errors: entries });

describe('authErrorMessage', () => {
  // The first two rows also carry 'own', which shows that an entry's text wins over the error's
  // message.
  it.each([
    [
      'the first entry’s long message',
      kitError([{ message: 's', longMessage: 'long' }], 'own'),
      'long',
    ],
    ['its short message next', kitError([{ message: 'short', longMessage: '' }], 'own'), 'short'],
    ['the error’s own message when the list is empty', kitError([], 'own'), 'own'],
    ['a service error’s message', new Error('Request failed (500)'), 'Request failed (500)'],
    ['the fallback for an error without text', kitError([{}]), 'Fallback'],
    ['the fallback for a non-error', undefined, 'Fallback'],
  ])('takes %s', (_name, error, expected) => {
    expect(authErrorMessage(error, 'Fallback')).toBe(expected);
  });

  it('defaults the fallback to "Authentication failed"', () => {
    expect(authErrorMessage(new Error(''))).toBe('Authentication failed');
  });
});
