// Test support: what one user hears of a table's changes through the realtime hub.
import { joinChannel, registerTableRule, resetRealtimeForTests, setTokenVerifier } from '../realtime/hub.js';

export interface HeardChange {
  type: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
}

/**
 * Starts the hub afresh with tokens that are user ids and a rule that rows are their `recipient_id`'s, and
 * subscribes `userId` to every change of `table`. The returned list fills as changes are heard.
 */
export function listenAs(userId: string, table: string): HeardChange[] {
  resetRealtimeForTests();
  setTokenVerifier((token) => ({ sub: token }));
  registerTableRule(table, {
    canRead: (reader: string | null, row: object) =>
      (row as { recipient_id?: string }).recipient_id === reader
  });
  const heard: HeardChange[] = [];
  const joined = joinChannel({
    topic: `realtime:${table}:${userId}`,
    joinRef: '1',
    payload: {
      access_token: userId,
      config: { postgres_changes: [{ event: '*', schema: 'public', table }] }
    },
    send: (frame) => {
      const [, , , event, payload] = JSON.parse(String(frame));
      if (event === 'postgres_changes') heard.push(payload.data);
    }
  });
  if ('reason' in joined) throw new Error(joined.reason);
  return heard;
}
