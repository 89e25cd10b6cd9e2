import { abortErrorFor, isAbortError } from './abort';

export { isAbortError } from './abort';

export type QueryValue = string | number | boolean | null | undefined;

export interface FetchJsonOptions extends Omit<RequestInit, 'headers'> {
  params?: Record<string, QueryValue>;
  headers?: HeadersInit;
}

export interface ApiErrorDetails {
  status: number;
  url: string;
  body?: unknown;
}

/** A reply whose status is outside 2xx; its message is fit to show to the user. */
export class ApiError extends Error {
  readonly status: number;
  readonly url: string;
  readonly body: unknown;

  constructor(message: string, { status, url, body = null }: ApiErrorDetails) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.url = url;
    this.body = body;
  }
}

export function buildRequestUrl(path: string, params?: Record<string, QueryValue>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    query.set(name, String(value));
  }
  const encoded = query.toString();
  return encoded ? `${path}?${encoded}` : path;
}

/**
 * One id as a path segment. Encoding alone leaves "." and ".." (and their %2E forms) as dot segments that
 * the URL parser resolves, so those are refused rather than let a request land on another route.
 */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  if (encoded === '.' || encoded === '..') throw new TypeError(`Not a usable path segment: "${value}"`);
  return encoded;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply fields that may carry the server's text. */
export type ReplyTextField = 'error' | 'message';

/** The JSON API's own order (the hosted backend's replies put their text under `message`). */
const API_REPLY_FIELDS: readonly ReplyTextField[] = ['message', 'error'];

/**
 * The server's own text in a reply: the first of `fields` that the reply record holds as non-blank text,
 * else null. A caller whose replies are read otherwise names its fields; the caller adds its fixed sentence.
 */
export function replyMessage(
  body: unknown,
  fields: readonly ReplyTextField[] = ['error', 'message']
): string | null {
  if (!isRecord(body)) return null;
  for (const field of fields) {
    const text = body[field];
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return null;
}

function failureMessage(body: unknown, status: number): string {
  const fromRecord = replyMessage(body, API_REPLY_FIELDS);
  if (fromRecord !== null) return fromRecord;
  if (typeof body === 'string' && body.trim() !== '') return body;
  return `Request failed with ${status}`;
}

async function send(
  url: string,
  init: RequestInit,
  signal: AbortSignal | null | undefined
): Promise<Response> {
  if (signal?.aborted) throw abortErrorFor(signal);
  try {
    return await fetch(url, init);
  } catch (failure) {
    if (signal?.aborted || isAbortError(failure)) throw abortErrorFor(signal, failure);
    throw failure;
  }
}

async function readBody(response: Response): Promise<unknown> {
  if (response.status === 204) return null;
  const contentType = response.headers.get('content-type')?.toLowerCase() ?? '';
  if (contentType.includes('application/json')) {
    try {
      return await response.json();
    } catch {
      return null;
    }
  }
  try {
    const text = await response.text();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

function throwIfAborted(signal: AbortSignal | null | undefined): void {
  if (signal?.aborted) throw abortErrorFor(signal);
}

/**
 * Reads one JSON API reply. Adds only the `accept` header; method, body, credentials and signal are the
 * caller's, so a call without a method is a same-origin GET that carries the sign-in cookies.
 */
export async function fetchJson<T = unknown>(path: string, options: FetchJsonOptions = {}): Promise<T> {
  const { params, headers, ...init } = options;
  const url = buildRequestUrl(path, params);
  const requestHeaders = new Headers(headers);
  if (!requestHeaders.has('accept')) requestHeaders.set('accept', 'application/json');

  const response = await send(url, { ...init, headers: requestHeaders }, init.signal);
  throwIfAborted(init.signal);
  const body = await readBody(response);
  throwIfAborted(init.signal);

  if (!response.ok)
    throw new ApiError(failureMessage(body, response.status), { status: response.status, url, body });
  return body as T;
}

export interface PostJsonOptions extends Omit<RequestInit, 'method' | 'body' | 'headers' | 'credentials'> {
  headers?: HeadersInit;
  /** The fields a failed reply's text is read from, in order; `message`, then `error` unless given. */
  replyFields?: readonly ReplyTextField[];
  /** Shown when a failed reply carries none of them. */
  fallbackMessage?: string;
}

async function readJsonRecord(response: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = await response.json();
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * A direct JSON post (or a bodiless one when `body` is undefined). The reply is read as a JSON record, an
 * unreadable one counting as empty; a failed reply raises an `ApiError` whose message is the reply's text
 * (see `replyFields`), else `fallbackMessage`.
 */
export async function postJson<T extends Record<string, unknown> = Record<string, unknown>>(
  path: string,
  body?: unknown,
  options: PostJsonOptions = {}
): Promise<T> {
  const { fallbackMessage, replyFields = API_REPLY_FIELDS, headers, ...init } = options;
  const requestHeaders = new Headers(headers);
  if (!requestHeaders.has('accept')) requestHeaders.set('accept', 'application/json');
  if (body !== undefined) requestHeaders.set('content-type', 'application/json');

  const response = await send(
    path,
    {
      ...init,
      method: 'POST',
      credentials: 'same-origin',
      headers: requestHeaders,
      body: body === undefined ? undefined : JSON.stringify(body)
    },
    init.signal
  );
  throwIfAborted(init.signal);
  const reply = await readJsonRecord(response);
  throwIfAborted(init.signal);

  if (!response.ok) {
    const message =
      replyMessage(reply, replyFields) ?? fallbackMessage ?? `Request failed with ${response.status}`;
    throw new ApiError(message, { status: response.status, url: path, body: reply });
  }
  return reply as T;
}

/** The text to show for a failed request: the server's non-blank message, else the caller's sentence. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof ApiError && error.message.trim() !== '') return error.message;
  return fallback;
}

/**
 * The server's own text of a failed request (its `message`, else its `error`), else the caller's sentence: a
 * lost connection or a bare status is told in the product's words.
 */
export function serverMessage(error: unknown, fallback: string): string {
  return (error instanceof ApiError ? replyMessage(error.body, API_REPLY_FIELDS) : null) ?? fallback;
}
