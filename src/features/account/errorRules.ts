import { isObject, safeMapText } from '../../core/json';
import { orderedMember, valuesInTextOrder } from '../../core/orderedJson';
import { accountTexts } from '../../texts';

export interface ErrorState {
  showError: 0 | 1;
  errorText: string;
  /** The "validations" (or "error") value of the last rejection, as the server sent it. */
  validationErrors: unknown;
}

/**
 * The messages of a validation value, member by member in the server's order, each member's
 * messages in order. Member names are never shown; a value that is not an object gives none.
 */
export function validationMessages(validationErrors: unknown): string[] {
  if (!isObject(validationErrors)) return [];
  const lines: string[] = [];
  for (const messages of valuesInTextOrder(validationErrors)) {
    if (typeof messages === 'string') lines.push(messages);
    else if (Array.isArray(messages)) {
      for (const message of messages) if (typeof message === 'string') lines.push(message);
    }
  }
  return lines;
}

const messageOf = (body: unknown): string => safeMapText(body, ['message']);

/** A 400 on the sign-in screen: its message and its validations (none when it has none). */
export function signInRejection<S extends ErrorState>(state: S, body: unknown): S {
  return {
    ...state,
    showError: 1,
    errorText: messageOf(body),
    validationErrors: orderedMember(body, ['validations']),
  };
}

/** A 400 in a wizard: "error" wins over "validations"; with neither the last list stays. */
export function wizardRejection<S extends ErrorState>(state: S, body: unknown): S {
  let validationErrors = state.validationErrors;
  const validations = orderedMember(body, ['validations']);
  if (validations !== undefined) validationErrors = validations;
  const error = orderedMember(body, ['error']);
  if (error !== undefined) validationErrors = error;
  return { ...state, showError: 1, errorText: messageOf(body), validationErrors };
}

/** Any status but 200 and 400, or a success the app cannot use. */
export function serverFailure<S extends ErrorState>(state: S): S {
  return { ...state, showError: 1, errorText: accountTexts.serverFailure };
}
