import { json, redirect, type RequestEvent, type RequestHandler } from '@sveltejs/kit';
import { readSettings } from './settings';

/** A failure with a status and a message fit to show; JSON endpoints answer it as `{ message }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function jsonError(status: number, message: string): Response {
  return json({ message }, { status });
}

/** Wraps a JSON endpoint so that an `HttpError` (or a malformed request) becomes `{ message }` with its status. */
export function jsonEndpoint(handler: (event: RequestEvent) => Promise<Response> | Response): RequestHandler {
  return async (event) => {
    try {
      return await handler(event);
    } catch (error) {
      if (error instanceof HttpError) return jsonError(error.status, error.message);
      throw error;
    }
  };
}

export function requireUser(event: Pick<RequestEvent, 'locals'>): NonNullable<App.Locals['user']> {
  const user = event.locals.user;
  if (!user) throw new HttpError(401, 'You need to sign in first.');
  return user;
}

/** The signed-in user of a page load or form post; a visitor is sent to sign in. */
export function requirePageUser(event: Pick<RequestEvent, 'locals'>): NonNullable<App.Locals['user']> {
  const user = event.locals.user;
  if (!user) redirect(303, '/login');
  return user;
}

/** Reads a body without buffering more than `limit` bytes; a larger one is a 413. */
export async function readLimitedBytes(
  request: Request,
  limit = readSettings().uploadLimitBytes
): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(request.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) throw new HttpError(413, 'The request is too large.');
  if (!request.body) return new Uint8Array();
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new HttpError(413, 'The request is too large.');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** Reads a body as text without buffering more than the upload limit allows. */
export async function readLimitedText(
  request: Request,
  limit = readSettings().uploadLimitBytes
): Promise<string> {
  return new TextDecoder().decode(await readLimitedBytes(request, limit));
}

/** Parses a JSON object body; anything else (bad JSON, an array, a number) is a 400. Empty body reads as `{}`. */
export async function readJsonObject(request: Request): Promise<Record<string, unknown>> {
  const text = await readLimitedText(request);
  if (!text.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return parsed as Record<string, unknown>;
}

export function optionalString(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, `The field "${key}" must be text.`);
  return value;
}

export function requiredString(body: Record<string, unknown>, key: string): string {
  const value = optionalString(body, key);
  if (value === null || !value.trim()) throw new HttpError(400, `The field "${key}" is required.`);
  return value;
}

/**
 * `path` on the public site's origin. A request's own origin follows its Host header, which the sender chooses, so
 * it serves only where no public origin is configured.
 */
export function publicSiteUrl(path: string, requestUrl: URL): string {
  const configured = process.env.PUBLIC_SITE_ORIGIN?.trim();
  if (configured && URL.canParse(configured)) return new URL(path, new URL(configured).origin).href;
  return new URL(path, requestUrl.origin).href;
}
