/*
 * Checks the idle timeout of a served socket against a fake clock. Each test joins a channel
 * through a fake socket, moves the time forward and looks at whether the socket was terminated.
 * Two tests also publish changes and count the frames that reach the socket, to tell whether its
 * channel is still joined.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { IDLE_TIMEOUT_MS, serveConnection } from './connection.js';
import { publishChange, registerTableRule, resetRealtimeForTests } from './hub.js';

/** A socket whose peer never reports closing: it stays open until the server gives up on it. */
function vanishingSocket() {
  // Calling this terminate mock emits no 'close', so in the timeout tests the channels can only be
  // released by the idle timer itself.
  const socket = Object.assign(new EventEmitter(), {
    readyState: 1,
    send: vi.fn<(data: string | Buffer) => void>(),
    terminate: vi.fn<() => void>()
  });
  serveConnection(socket);
  const receive = (frame: unknown[]) => socket.emit('message', Buffer.from(JSON.stringify(frame)), false);
  // Element 3 of a text frame is its event, so join and heartbeat replies stay out of the count.
  const changes = () =>
    socket.send.mock.calls.filter(([frame]) => JSON.parse(String(frame))[3] === 'postgres_changes');
  return { socket, receive, changes };
}

beforeEach(() => {
  // Must come before serveConnection, which starts its idle timer at once; a real timer would not
  // move with advanceTimersByTime.
  vi.useFakeTimers();
  resetRealtimeForTests();
  registerTableRule('marks', { canRead: () => true });
});
afterEach(() => vi.useRealTimers());

const join = [
  '1',
  '1',
  'realtime:marks',
  'phx_join',
  { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'marks' }] } }
];
const heartbeat = (ref: string) => [null, ref, 'phoenix', 'heartbeat', {}];

it('drops a silent socket and its channels a minute after its last frame', () => {
  const { socket, receive, changes } = vanishingSocket();
  receive(join);
  vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1);
  publishChange('marks', 'INSERT', { id: 'm1' });
  expect(changes()).toHaveLength(1);
  expect(socket.terminate).not.toHaveBeenCalled();

  vi.advanceTimersByTime(1);
  expect(socket.terminate).toHaveBeenCalledOnce();
  publishChange('marks', 'INSERT', { id: 'm2' });
  expect(changes()).toHaveLength(1);
});

it('keeps a socket that heartbeats, counting the minute from its latest frame', () => {
  const { socket, receive, changes } = vanishingSocket();
  receive(join);
  vi.advanceTimersByTime(25_000);
  receive(heartbeat('2'));
  vi.advanceTimersByTime(25_000);
  receive(heartbeat('3'));
  // Now 109,999 ms after the join but only 59,999 ms after the last heartbeat, one short of the
  // limit.
  vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1);
  expect(socket.terminate).not.toHaveBeenCalled();
  publishChange('marks', 'INSERT', { id: 'm1' });
  expect(changes()).toHaveLength(1);

  vi.advanceTimersByTime(1);
  expect(socket.terminate).toHaveBeenCalledOnce();
});

it('stops watching a socket once it has closed', () => {
  const { socket, receive } = vanishingSocket();
  receive(join);
  socket.readyState = 3;
  socket.emit('close');
  vi.advanceTimersByTime(2 * IDLE_TIMEOUT_MS);
  expect(socket.terminate).not.toHaveBeenCalled();
});
