/**
 * The realtime hub: who is subscribed to what, the read rules, and delivery of table changes and broadcasts.
 *
 * Its state lives on `globalThis`, because the Vite config, the SvelteKit server bundle and server.js each load
 * their own copy of this module, and all of them must see the same subscribers and rules.
 */
import { changeData } from './changes.js';
import { encodeBroadcast, encodeText } from './frames.js';
import { parseFilter, rowMatches } from './filters.js';

/**
 * @typedef {import('./filters.js').RowFilter} RowFilter
 * @typedef {import('./changes.js').ChangeType} ChangeType
 * @typedef {(token: string) => { sub: string } | null} TokenVerifier
 * @typedef {{
 *   canRead(userId: string | null, record: object): boolean,
 *   canSubscribe?(userId: string | null, filter: RowFilter | null): boolean
 * }} TableRule
 * @typedef {(userId: string | null, topic: string) => boolean} TopicRule
 * @typedef {{ id: number, event: string, schema: string, table: string | null, filter: RowFilter | null }} Binding
 * @typedef {{
 *   topic: string,
 *   name: string,
 *   joinRef: string | null,
 *   token: unknown,
 *   userId: string | null,
 *   verifiedUntil: number,
 *   bindings: Binding[],
 *   broadcastSelf: boolean,
 *   broadcastAck: boolean,
 *   send: (frame: string | Buffer) => void
 * }} Channel
 * @typedef {{
 *   verifier: TokenVerifier | null,
 *   tableRules: Map<string, TableRule>,
 *   topicRules: Map<string, TopicRule>,
 *   channels: Map<string, Set<Channel>>,
 *   byTable: Map<string, Set<Channel>>,
 *   anyTable: Set<Channel>,
 *   nextBindingId: number
 * }} HubState
 * @typedef {Map<unknown, string | null>} DeliveryRound the users behind the tokens checked during one delivery
 */

const STATE = Symbol.for('brimble.realtime');
const TOPIC_PREFIX = 'realtime:';
const CHANGE_EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
// Each binding is matched on every change of its table; the client library's channels carry one or two.
export const MAX_BINDINGS_PER_CHANNEL = 100;
// How long a channel's verified token is trusted before delivery checks it again: long enough that a burst of
// messages costs one check, short enough that a revoked session stops receiving within seconds.
export const TOKEN_RECHECK_MS = 5_000;

/** @returns {HubState} */
function freshState() {
  return {
    verifier: null,
    tableRules: new Map(),
    topicRules: new Map(),
    channels: new Map(),
    byTable: new Map(),
    anyTable: new Set(),
    nextBindingId: 1
  };
}

/** @returns {HubState} */
function hub() {
  const holder = /** @type {{ [STATE]?: HubState }} */ (globalThis);
  return (holder[STATE] ??= freshState());
}

/** @param {TokenVerifier} fn */
export function setTokenVerifier(fn) {
  hub().verifier = fn;
}

/**
 * @param {string} table
 * @param {TableRule} rule
 */
export function registerTableRule(table, rule) {
  hub().tableRules.set(table, rule);
}

/**
 * @param {string} prefix
 * @param {TopicRule} canJoin
 */
export function registerTopicRule(prefix, canJoin) {
  hub().topicRules.set(prefix, canJoin);
}

/** Forgets rules, verifier and subscribers (the sockets themselves stay with their server). */
export function resetRealtimeForTests() {
  const holder = /** @type {{ [STATE]?: HubState }} */ (globalThis);
  holder[STATE] = freshState();
}

/**
 * The user behind an access token; anything that does not verify (the publishable key included) is anonymous.
 * @param {unknown} token
 * @returns {string | null}
 */
export function userForToken(token) {
  const { verifier } = hub();
  if (!verifier || typeof token !== 'string' || token === '') return null;
  try {
    const claims = verifier(token);
    return claims && typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : null;
  } catch {
    return null;
  }
}

/**
 * When an access token stops being valid by its own `exp` claim (milliseconds), or Infinity when it carries none.
 * Read only from a token the verifier has just accepted, so the claim is trusted.
 * @param {unknown} token
 */
function tokenExpiry(token) {
  if (typeof token !== 'string') return Infinity;
  const parts = token.split('.');
  if (parts.length !== 3) return Infinity;
  try {
    const { exp } = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return typeof exp === 'number' ? exp * 1000 : Infinity;
  } catch {
    return Infinity;
  }
}

/**
 * A channel's token and the user it just verified as, trusted until the next recheck is due. An anonymous
 * channel keeps no token: nothing it could become without a new one.
 * @param {unknown} token
 * @param {string | null} userId
 * @returns {Pick<Channel, 'token' | 'userId' | 'verifiedUntil'>}
 */
function trusted(token, userId) {
  if (userId === null) return { token: null, userId, verifiedUntil: Infinity };
  return { token, userId, verifiedUntil: Math.min(Date.now() + TOKEN_RECHECK_MS, tokenExpiry(token)) };
}

/**
 * The user a channel acts for right now. The token was checked at join, but its session may since have been
 * revoked or the token expired; once it no longer verifies the channel is anonymous until a new token arrives.
 * Within one delivery a token is checked once, however many channels (a socket's are all on the same token)
 * carry it.
 * @param {Channel} channel
 * @param {DeliveryRound} round
 * @returns {string | null}
 */
function currentUser(channel, round) {
  if (channel.userId !== null && Date.now() >= channel.verifiedUntil) {
    if (!round.has(channel.token)) round.set(channel.token, userForToken(channel.token));
    Object.assign(channel, trusted(channel.token, round.get(channel.token) ?? null));
  }
  return channel.userId;
}

/**
 * @param {string} topic
 */
function channelName(topic) {
  return topic.startsWith(TOPIC_PREFIX) ? topic.slice(TOPIC_PREFIX.length) : topic;
}

/**
 * The rule with the longest prefix that starts the channel name.
 * @param {string} name
 * @returns {TopicRule | null}
 */
function topicRuleFor(name) {
  let best = null;
  let bestLength = -1;
  for (const [prefix, rule] of hub().topicRules) {
    if (name.startsWith(prefix) && prefix.length > bestLength) {
      best = rule;
      bestLength = prefix.length;
    }
  }
  return best;
}

/**
 * @param {TopicRule} rule
 * @param {string | null} userId
 * @param {string} name
 */
function allowed(rule, userId, name) {
  try {
    return rule(userId, name) === true;
  } catch {
    return false;
  }
}

/**
 * @param {string | null} table
 * @returns {TableRule[]} the rules a binding on this table (or every table) reaches
 */
function tableRulesFor(table) {
  const { tableRules } = hub();
  if (table === null || table === '*') return [...tableRules.values()];
  const rule = tableRules.get(table);
  return rule ? [rule] : [];
}

/**
 * Validates the client's table-change bindings and refuses filters that name rows the user may never read.
 * @param {unknown} list
 * @param {string | null} userId
 * @returns {{ bindings: Omit<Binding, 'id'>[] } | { reason: string }}
 */
function checkBindings(list, userId) {
  if (list === undefined || list === null) return { bindings: [] };
  if (!Array.isArray(list)) return { reason: 'Invalid postgres_changes configuration' };
  if (list.length > MAX_BINDINGS_PER_CHANNEL) return { reason: 'Too many postgres_changes bindings' };
  /** @type {Omit<Binding, 'id'>[]} */
  const bindings = [];
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object') return { reason: 'Invalid postgres_changes binding' };
    const { event, schema, table } = /** @type {Record<string, unknown>} */ (entry);
    const filter = parseFilter(/** @type {Record<string, unknown>} */ (entry).filter);
    if (typeof event !== 'string' || !CHANGE_EVENTS.has(event.toUpperCase())) {
      return { reason: 'Invalid postgres_changes event' };
    }
    if (typeof schema !== 'string' || (table !== undefined && table !== null && typeof table !== 'string')) {
      return { reason: 'Invalid postgres_changes binding' };
    }
    if (filter === undefined) return { reason: 'Unsupported postgres_changes filter' };
    const tableName = typeof table === 'string' ? table : null;
    for (const rule of tableRulesFor(tableName)) {
      if (rule.canSubscribe && !safely(() => rule.canSubscribe?.(userId, filter))) {
        return { reason: 'Unauthorized: you may not subscribe to these rows' };
      }
    }
    bindings.push({ event: event.toUpperCase(), schema, table: tableName, filter });
  }
  return { bindings };
}

/** @param {() => boolean | undefined} check */
function safely(check) {
  try {
    return check() === true;
  } catch {
    return false;
  }
}

/**
 * Joins a channel. On success the reply's `postgres_changes` echoes the client's bindings in their order, each
 * with the id that later change messages name.
 * @param {{ topic: string, joinRef: string | null, payload: Record<string, unknown>, send: Channel['send'] }} request
 * @returns {{ channel: Channel, response: { postgres_changes: object[] } } | { reason: string }}
 */
export function joinChannel({ topic, joinRef, payload, send }) {
  const config = payload.config ?? {};
  if (config === null || typeof config !== 'object') return { reason: 'Invalid channel configuration' };
  const { broadcast, postgres_changes: requested } = /** @type {Record<string, unknown>} */ (config);
  const userId = userForToken(payload.access_token);
  const name = channelName(topic);
  const rule = topicRuleFor(name);
  if (rule && !allowed(rule, userId, name)) return { reason: 'Unauthorized: you may not join this channel' };
  const checked = checkBindings(requested, userId);
  if ('reason' in checked) return checked;

  const state = hub();
  const bindings = checked.bindings.map((binding) => ({ ...binding, id: state.nextBindingId++ }));
  const options =
    broadcast !== null && typeof broadcast === 'object'
      ? /** @type {Record<string, unknown>} */ (broadcast)
      : {};
  /** @type {Channel} */
  const channel = {
    topic,
    name,
    joinRef,
    ...trusted(payload.access_token, userId),
    bindings,
    broadcastSelf: options.self === true,
    broadcastAck: options.ack === true,
    send
  };
  let members = state.channels.get(topic);
  if (!members) state.channels.set(topic, (members = new Set()));
  members.add(channel);
  for (const table of bindingTables(channel)) {
    if (table === null) state.anyTable.add(channel);
    else {
      let subscribers = state.byTable.get(table);
      if (!subscribers) state.byTable.set(table, (subscribers = new Set()));
      subscribers.add(channel);
    }
  }

  const echoed = /** @type {object[]} */ (requested ?? []).map((entry, index) => ({
    ...entry,
    id: bindings[index].id
  }));
  return { channel, response: { postgres_changes: echoed } };
}

/**
 * The tables a channel's bindings name; null for a binding on every table.
 * @param {Channel} channel
 * @returns {Set<string | null>}
 */
function bindingTables(channel) {
  return new Set(
    channel.bindings.map((binding) =>
      binding.table === null || binding.table === '*' ? null : binding.table
    )
  );
}

/** @param {Channel} channel */
export function leaveChannel(channel) {
  const { channels, byTable, anyTable } = hub();
  const members = channels.get(channel.topic);
  if (members) {
    members.delete(channel);
    if (members.size === 0) channels.delete(channel.topic);
  }
  anyTable.delete(channel);
  for (const table of bindingTables(channel)) {
    const subscribers = table === null ? null : byTable.get(table);
    if (!subscribers) continue;
    subscribers.delete(channel);
    if (subscribers.size === 0 && table !== null) byTable.delete(table);
  }
}

/**
 * The channels with a binding that may match a change of this table, each once.
 * @param {string} table
 * @returns {Iterable<Channel>}
 */
function* subscribersOf(table) {
  const { byTable, anyTable } = hub();
  const named = byTable.get(table);
  if (named) yield* named;
  for (const channel of anyTable) if (!named?.has(channel)) yield channel;
}

/**
 * @param {Channel} channel
 * @param {unknown} token
 */
export function refreshChannelToken(channel, token) {
  Object.assign(channel, trusted(token, userForToken(token)));
}

/**
 * Delivers a broadcast to the members of the topic its rule allows; the sender's own channel gets it only
 * when it asked for `broadcast.self`.
 * @param {string} topic
 * @param {string} event
 * @param {unknown} payload
 * @param {string | null} senderId
 * @param {Channel | null} from the sending channel, when the broadcast comes over a socket
 * @returns {boolean} whether the sender may broadcast on this topic
 */
function deliverBroadcast(topic, event, payload, senderId, from) {
  const name = channelName(topic);
  const rule = topicRuleFor(name);
  if (!rule || !allowed(rule, senderId, name)) return false;
  const members = hub().channels.get(topic);
  if (!members) return true;
  const frame = encodeBroadcast(topic, event, payload);
  /** @type {DeliveryRound} */
  const round = new Map();
  for (const member of members) {
    if (member === from && !member.broadcastSelf) continue;
    if (allowed(rule, currentUser(member, round), name)) member.send(frame);
  }
  return true;
}

/**
 * @param {Channel} channel
 * @param {string} event
 * @param {unknown} payload
 */
export function broadcastFromChannel(channel, event, payload) {
  return deliverBroadcast(channel.topic, event, payload, currentUser(channel, new Map()), channel);
}

/**
 * The REST fallback of broadcast, `POST /realtime/v1/api/broadcast`.
 * @param {string | null} userId the sender, from the request's bearer token
 * @param {unknown} body
 * @returns {{ status: number, body: unknown }}
 */
export function handleBroadcastRest(userId, body) {
  const messages =
    body !== null && typeof body === 'object' ? /** @type {{ messages?: unknown }} */ (body).messages : null;
  if (!Array.isArray(messages)) return { status: 400, body: { message: 'Expected a list of messages' } };
  for (const message of messages) {
    if (message === null || typeof message !== 'object')
      return { status: 400, body: { message: 'Invalid message' } };
    const { topic, event, private: isPrivate } = /** @type {Record<string, unknown>} */ (message);
    if (typeof topic !== 'string' || topic === '' || typeof event !== 'string' || event === '') {
      return { status: 400, body: { message: 'Each message needs a topic and an event' } };
    }
    if (isPrivate !== undefined && typeof isPrivate !== 'boolean') {
      return { status: 400, body: { message: 'Invalid private flag' } };
    }
  }
  for (const message of messages) {
    const { topic, event, payload } = message;
    deliverBroadcast(TOPIC_PREFIX + topic, event, payload ?? {}, userId, null);
  }
  return { status: 202, body: {} };
}

/**
 * @param {Binding} binding
 * @param {string} table
 * @param {ChangeType} type
 * @param {Record<string, unknown> | null} row the row the binding's filter is evaluated on
 */
function bindingMatches(binding, table, type, row) {
  return (
    (binding.event === '*' || binding.event === type) &&
    (binding.schema === 'public' || binding.schema === '*') &&
    (binding.table === null || binding.table === '*' || binding.table === table) &&
    rowMatches(binding.filter, row)
  );
}

/**
 * Sends a table change to every channel with a matching binding whose user may read the row. For an update,
 * the row as it was goes along only when that user could read it too.
 * @param {string} table
 * @param {ChangeType} type
 * @param {object | null} record
 * @param {object | null} [oldRecord]
 */
export function publishChange(table, type, record, oldRecord = null) {
  const rule = hub().tableRules.get(table);
  if (!rule) return;
  const row = /** @type {Record<string, unknown> | null} */ (type === 'DELETE' ? oldRecord : record);
  if (!row) return;
  const before = /** @type {Record<string, unknown> | null} */ (type === 'INSERT' ? null : oldRecord);
  const commitTimestamp = new Date().toISOString();
  /** @type {DeliveryRound} */
  const round = new Map();
  for (const channel of subscribersOf(table)) {
    const ids = channel.bindings.filter((b) => bindingMatches(b, table, type, row)).map((b) => b.id);
    if (ids.length === 0) continue;
    const userId = currentUser(channel, round);
    if (!safely(() => rule.canRead(userId, row))) continue;
    const oldVisible = type === 'DELETE' || (before !== null && safely(() => rule.canRead(userId, before)));
    const data = changeData(
      table,
      type,
      type === 'DELETE' ? null : row,
      oldVisible ? before : null,
      commitTimestamp
    );
    channel.send(encodeText(channel.joinRef, null, channel.topic, 'postgres_changes', { ids, data }));
  }
}
