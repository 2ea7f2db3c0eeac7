// The platform's debug console: the app writes only its few diagnostic lines here.
export function debugLog(line: string): void {
  console.log(line);
}
