/**
 * One client socket: decodes its frames, keeps its joined channels and answers each push.
 */
import { broadcastFromChannel, joinChannel, leaveChannel, refreshChannelToken } from './hub.js';
import { decodeBroadcastPush, decodeText, encodeReply } from './frames.js';

/**
 * @typedef {import('./hub.js').Channel} Channel
 * @typedef {import('./frames.js').Message} Message
 * @typedef {{ readyState: number, send(data: string | Buffer): void, terminate(): void, on(event: string, listener: (...args: any[]) => void): unknown }} Socket
 */

const OPEN = 1;
// The client heartbeats every 25 s, so a minute of silence means it is gone without having closed (a dropped
// network, a killed tab); its socket and channels would otherwise linger for good.
export const IDLE_TIMEOUT_MS = 60_000;
// Far beyond what one page subscribes to; each joined channel is looked at on the changes it binds to.
export const MAX_CHANNELS_PER_SOCKET = 100;

/** @param {Socket} socket */
export function serveConnection(socket) {
  /** @type {Map<string, Channel>} */
  const channels = new Map();

  /** @param {string | Buffer} frame */
  const send = (frame) => {
    if (socket.readyState === OPEN) socket.send(frame);
  };

  /** @param {string} topic */
  const leave = (topic) => {
    const channel = channels.get(topic);
    if (!channel) return;
    channels.delete(topic);
    leaveChannel(channel);
  };

  const leaveAll = () => {
    for (const topic of [...channels.keys()]) leave(topic);
  };

  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let idleTimer;
  const expectNextFrame = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      // Released here rather than on 'close', so the hub stops serving the peer whatever the socket does next.
      leaveAll();
      socket.terminate();
    }, IDLE_TIMEOUT_MS);
  };
  expectNextFrame();

  /** @param {Message} message */
  const join = (message) => {
    // A rejoin of the same topic replaces the earlier subscription.
    leave(message.topic);
    if (channels.size >= MAX_CHANNELS_PER_SOCKET) {
      send(encodeReply(message, 'error', { reason: 'Too many channels on this connection' }));
      return;
    }
    const result = joinChannel({
      topic: message.topic,
      joinRef: message.joinRef,
      payload: message.payload,
      send
    });
    if ('reason' in result) {
      send(encodeReply(message, 'error', { reason: result.reason }));
      return;
    }
    channels.set(message.topic, result.channel);
    send(encodeReply(message, 'ok', result.response));
  };

  /**
   * @param {Channel} channel
   * @param {Message} message
   * @param {string} event
   * @param {unknown} payload
   */
  const broadcast = (channel, message, event, payload) => {
    const delivered = broadcastFromChannel(channel, event, payload);
    if (!channel.broadcastAck) return;
    send(delivered ? encodeReply(message, 'ok') : encodeReply(message, 'error', { reason: 'Unauthorized' }));
  };

  /** @param {Message} message */
  const handleText = (message) => {
    const { topic, event, payload } = message;
    if (topic === 'phoenix') {
      if (event === 'heartbeat') send(encodeReply(message, 'ok'));
      return;
    }
    if (event === 'phx_join') return join(message);
    const channel = channels.get(topic);
    if (!channel) {
      if (message.ref !== null) send(encodeReply(message, 'error', { reason: 'unmatched topic' }));
      return;
    }
    switch (event) {
      case 'phx_leave':
        leave(topic);
        return send(encodeReply(message, 'ok'));
      case 'access_token':
        refreshChannelToken(channel, payload.access_token);
        return send(encodeReply(message, 'ok'));
      case 'presence':
        return send(encodeReply(message, 'ok'));
      case 'broadcast':
        if (typeof payload.event !== 'string')
          return send(encodeReply(message, 'error', { reason: 'Invalid broadcast' }));
        return broadcast(channel, message, payload.event, payload.payload ?? {});
      default:
        if (message.ref !== null) send(encodeReply(message, 'error', { reason: 'unknown event' }));
    }
  };

  /** @param {Buffer} frame */
  const handleBinary = (frame) => {
    const push = decodeBroadcastPush(frame);
    if (!push) return;
    const channel = channels.get(push.topic);
    if (!channel) return;
    const message = {
      joinRef: push.joinRef || null,
      ref: push.ref || null,
      topic: push.topic,
      event: 'broadcast',
      payload: {}
    };
    broadcast(channel, message, push.event, push.payload);
  };

  socket.on(
    'message',
    (/** @type {Buffer | ArrayBuffer | Buffer[]} */ data, /** @type {boolean} */ isBinary) => {
      expectNextFrame();
      try {
        const frame = Buffer.isBuffer(data)
          ? data
          : Array.isArray(data)
            ? Buffer.concat(data)
            : Buffer.from(data);
        if (isBinary) handleBinary(frame);
        else {
          const message = decodeText(frame.toString('utf8'));
          if (message) handleText(message);
        }
      } catch (error) {
        // A malformed frame or a failing rule must not take the whole endpoint down.
        console.error('[realtime] dropped a frame:', error);
      }
    }
  );
  socket.on('close', () => {
    clearTimeout(idleTimer);
    leaveAll();
  });
  socket.on('error', () => {
    // The 'close' event that follows releases the channels.
  });
}
