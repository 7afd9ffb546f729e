/** The `error` text of a service's error body; empty when it has none. */
export function errorText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const { error } = failure as { error?: unknown };
  return typeof error === 'string' ? error : '';
}
