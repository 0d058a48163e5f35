import { describe, expect, it } from 'vitest';
import { accountTexts } from '../../texts';
import {
  serverFailure,
  signInRejection,
  validationMessages,
  wizardRejection,
  type ErrorState,
} from './errorRules';

const earlier: ErrorState = { showError: 0, errorText: 'قبلی', validationErrors: { a: ['old'] } };

describe('validationMessages', () => {
  it.each([
    ['members and messages in order', { b: ['1', '2'], a: ['3'] }, ['1', '2', '3']],
    ['repeats kept', { a: ['x', 'x'], b: ['x'] }, ['x', 'x', 'x']],
    ['a member holding one text', { a: 'one', b: ['two'] }, ['one', 'two']],
    ['entries that are not texts left out', { a: [1, 'x', null, { y: 1 }] }, ['x']],
    ['an empty object', {}, []],
    ['a text', 'message', []],
    ['an array', ['a', 'b'], []],
    ['nothing', undefined, []],
  ])('%s', (_name, value, lines) => {
    expect(validationMessages(value)).toEqual(lines);
  });
});

describe('the rejection rules', () => {
  it.each([
    ['validations only', { validations: { v: ['v'] } }, { v: ['v'] }, { v: ['v'] }],
    ['error only', { error: { e: ['e'] } }, undefined, { e: ['e'] }],
    ['both', { validations: { v: ['v'] }, error: { e: ['e'] } }, { v: ['v'] }, { e: ['e'] }],
    ['neither', {}, undefined, { a: ['old'] }],
    ['null values', { validations: null, error: null }, undefined, { a: ['old'] }],
  ])('with %s', (_name, extra, signIn, wizard) => {
    const body = { message: 'پیام', ...extra };
    expect(signInRejection(earlier, body)).toEqual({
      showError: 1,
      errorText: 'پیام',
      validationErrors: signIn,
    });
    expect(wizardRejection(earlier, body)).toEqual({
      showError: 1,
      errorText: 'پیام',
      validationErrors: wizard,
    });
  });

  it('read no message from an answer without one', () => {
    expect(signInRejection(earlier, { message: 5 }).errorText).toBe('');
    expect(wizardRejection(earlier, null).errorText).toBe('');
  });

  it('the server failure keeps the validations', () => {
    expect(serverFailure(earlier)).toEqual({
      showError: 1,
      errorText: accountTexts.serverFailure,
      validationErrors: { a: ['old'] },
    });
  });
});
