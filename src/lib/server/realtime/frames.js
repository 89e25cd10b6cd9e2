/**
 * Wire frames of the realtime protocol, version 2.0.0.
 * Text frames are JSON arrays `[join_ref, ref, topic, event, payload]`; broadcasts a joined client sends are
 * binary (kind 3), and broadcasts with a raw binary payload go back to clients as binary too (kind 4).
 * @typedef {{ joinRef: string | null, ref: string | null, topic: string, event: string, payload: any }} Message
 * @typedef {{ joinRef: string, ref: string, topic: string, event: string, payload: unknown, binary: boolean }} BroadcastPush
 */

const USER_BROADCAST_PUSH = 3;
const USER_BROADCAST = 4;
const PUSH_HEADER_LENGTH = 7;
const JSON_ENCODING = 1;
const RAW_ENCODING = 0;

/**
 * @param {string} text
 * @returns {Message | null} null for anything that is not a well-formed message
 */
export function decodeText(text) {
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 5) return null;
  const [joinRef, ref, topic, event, payload] = parsed;
  if (!isRef(joinRef) || !isRef(ref) || typeof topic !== 'string' || typeof event !== 'string') return null;
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  return { joinRef, ref, topic, event, payload };
}

/** @param {unknown} value */
function isRef(value) {
  return value === null || typeof value === 'string';
}

/**
 * Header strings are written by the client one byte per character, so they are read back the same way.
 * @param {Buffer} frame
 * @returns {BroadcastPush | null}
 */
export function decodeBroadcastPush(frame) {
  if (frame.length < PUSH_HEADER_LENGTH || frame[0] !== USER_BROADCAST_PUSH) return null;
  const lengths = [frame[1], frame[2], frame[3], frame[4], frame[5]];
  const encoding = frame[6];
  if (encoding !== JSON_ENCODING && encoding !== RAW_ENCODING) return null;
  let offset = PUSH_HEADER_LENGTH;
  const parts = lengths.map((length) => {
    const part = frame.toString('latin1', offset, offset + length);
    offset += length;
    return part;
  });
  if (offset > frame.length) return null;
  const [joinRef, ref, topic, event] = parts;
  const body = frame.subarray(offset);
  if (encoding === RAW_ENCODING) {
    return { joinRef, ref, topic, event, payload: Uint8Array.prototype.slice.call(body), binary: true };
  }
  try {
    return { joinRef, ref, topic, event, payload: JSON.parse(body.toString('utf8')), binary: false };
  } catch {
    return null;
  }
}

/**
 * @param {string | null} joinRef
 * @param {string | null} ref
 * @param {string} topic
 * @param {string} event
 * @param {unknown} payload
 */
export function encodeText(joinRef, ref, topic, event, payload) {
  return JSON.stringify([joinRef, ref, topic, event, payload]);
}

/**
 * @param {Message} message the push being answered
 * @param {'ok' | 'error'} status
 * @param {unknown} [response]
 */
export function encodeReply(message, status, response = {}) {
  return encodeText(message.joinRef, message.ref, message.topic, 'phx_reply', { status, response });
}

/**
 * A broadcast as the client receives it.
 * @param {string} topic
 * @param {string} event
 * @param {unknown} payload a Uint8Array goes out as a binary frame, anything else as JSON text
 * @returns {string | Buffer}
 */
export function encodeBroadcast(topic, event, payload) {
  if (!(payload instanceof Uint8Array)) {
    return encodeText(null, null, topic, 'broadcast', { type: 'broadcast', event, payload });
  }
  const topicBytes = Buffer.from(topic, 'latin1');
  const eventBytes = Buffer.from(event, 'latin1');
  const header = Buffer.from([USER_BROADCAST, topicBytes.length, eventBytes.length, 0, RAW_ENCODING]);
  return Buffer.concat([header, topicBytes, eventBytes, payload]);
}
