import { isObject, safeMapSearch, textOrThrow } from '../core/json';

/** What a successful sign-in, registration or recovery says about the student. */
export class VerdalixLoginData {
  constructor(
    readonly usid: unknown,
    readonly name: string | undefined,
    readonly authToken: string | undefined,
  ) {}

  /** Throws when the answer lacks the "user" or "tokens" object. */
  static fromJson(json: unknown): VerdalixLoginData {
    const tokens = safeMapSearch(json, ['tokens']);
    const user = safeMapSearch(json, ['user']);
    if (!isObject(tokens) || !isObject(user)) {
      throw new Error('sign-in answer without "user" and "tokens"');
    }
    return new VerdalixLoginData(
      safeMapSearch(user, ['id']),
      textOrThrow(safeMapSearch(user, ['name']), 'sign-in name'),
      textOrThrow(safeMapSearch(tokens, ['api']), 'sign-in token'),
    );
  }

  toJson(): { usid: unknown; name: string | undefined; authToken: string | undefined } {
    return { usid: this.usid, name: this.name, authToken: this.authToken };
  }
}

export class VerdalixUser {
  constructor(readonly loginData: VerdalixLoginData | undefined) {}

  static fromJson(json: unknown): VerdalixUser | undefined {
    if (json === null || json === undefined) return undefined;
    return new VerdalixUser(VerdalixLoginData.fromJson(json));
  }

  toJson(): object {
    return this.loginData ? this.loginData.toJson() : {};
  }
}
