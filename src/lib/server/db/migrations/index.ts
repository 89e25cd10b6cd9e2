import core from './001-core';

/** Applied in order, each once. Append new migrations; never edit one that has shipped. */
export const migrations: ReadonlyArray<{ version: number; name: string; sql: string }> = [
  { version: 1, name: 'core', sql: core }
];
