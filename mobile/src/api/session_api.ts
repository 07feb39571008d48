/*
 * Mixin that adds sign-in, sign-out and the current-user request to an API core class; login and
 * me hand back the reply object unread, and nothing here stores a token.
 */
import type { JsonMap } from '../core/json';
import type { ApiCoreClass } from './api_core';

/** Signing in and out, and who is signed in. */
export function withSessionEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class SessionEndpoints extends base {
    login(email: string, password: string): Promise<JsonMap> {
      return this._object('POST', '/api/mobile/login', { email, password }, false);
    }

    logout(): Promise<void> {
      return this._void('POST', '/api/mobile/logout');
    }

    me(): Promise<JsonMap> {
      return this._object('GET', '/api/mobile/me');
    }
  }
  return SessionEndpoints;
}
