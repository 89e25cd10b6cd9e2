/** Where unexpected client errors go. The console is the only sink for now. */
export function reportError(error: unknown, context: Record<string, unknown> = {}): void {
  console.error('[error]', describeError(error), context, error);
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  return 'Unknown error';
}
