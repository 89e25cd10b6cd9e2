import { registerRealtimeAuth } from '../auth/realtimeAuth';
import { getDb } from '../db';
import { seedIfEmpty } from '../seed';
import { registerRealtimeRules } from './realtimeRules';

const STARTED = Symbol.for('brimble.standin.started');
type Holder = { [STARTED]?: Promise<void> };

/** Opens the database, wires realtime to auth and the read rules, and seeds an empty database. Runs once. */
export function startStandIn(): Promise<void> {
  const holder = globalThis as Holder;
  holder[STARTED] ??= (async () => {
    const db = getDb();
    registerRealtimeAuth();
    registerRealtimeRules();
    await seedIfEmpty(db);
  })();
  return holder[STARTED];
}
