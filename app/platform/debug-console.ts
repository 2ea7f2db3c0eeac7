// The platform's debug console: the app writes its few diagnostic lines here, and the cause of
// every piece of work that failed, under the name of the operation it failed in.
export function debugLog(line: string): void {
  console.log(line);
}

export function reportFailure(operation: string, cause: { message: string } | unknown): void {
  const message = cause instanceof Object && "message" in cause ? String(cause.message) : String(cause);
  console.error(`${operation} failed: ${message}`);
}
