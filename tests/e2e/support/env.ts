import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the server under test, e.g. http://127.0.0.1:41234 (no trailing slash). */
    baseUrl: string;
    /** Password of every seeded demo user in this run. */
    demoPassword: string;
  }
}

export const baseUrl = (): string => inject('baseUrl');
export const demoPassword = (): string => inject('demoPassword');

/** The demo users the seed creates. */
export const demoUsers = {
  ada: 'ada@brimble.test',
  ben: 'ben@brimble.test',
  chloe: 'chloe@brimble.test',
  dev: 'dev@brimble.test',
  emma: 'emma@brimble.test'
} as const;
