/** The message of anything thrown, for a log line or the console. */
export function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
