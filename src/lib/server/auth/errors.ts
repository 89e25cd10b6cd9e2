import { HttpError } from '../http';

/** The API version the stand-in speaks; the client library reads `code` only when an answer carries it. */
export const API_VERSION = '2024-01-01';

/** A failure of the auth API, answered in the hosted service's error format. */
export class AuthApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {}
  ) {
    super(message);
    this.name = 'AuthApiFailure';
  }
}

export function authJson(body: unknown, status = 200, headers: HeadersInit = {}): Response {
  const response = new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', 'cache-control': 'no-store', ...headers }
  });
  response.headers.set('x-supabase-api-version', API_VERSION);
  return response;
}

/** `{ code, error_code, msg }`: `code` for clients that announce the 2024-01-01 version, `error_code` for older ones. */
export function authErrorResponse(failure: AuthApiFailure): Response {
  return authJson(
    { code: failure.code, error_code: failure.code, msg: failure.message, ...failure.extra },
    failure.status
  );
}

/** Maps what a handler threw to an answer; unknown errors are rethrown (they are bugs, not bad input). */
export function toAuthFailure(error: unknown): AuthApiFailure {
  if (error instanceof AuthApiFailure) return error;
  if (error instanceof HttpError) {
    if (error.status === 413) return new AuthApiFailure(413, 'request_too_large', error.message);
    if (error.status === 400) return new AuthApiFailure(400, 'bad_json', error.message);
    return new AuthApiFailure(error.status, 'validation_failed', error.message);
  }
  throw error;
}
