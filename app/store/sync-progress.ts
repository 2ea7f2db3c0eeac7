// The sync's bar is scaled to the size of the answer the service is expected to send, not to a
// length the transfer may report: a larger answer keeps the bar full until the dialog closes.
export const EXPECTED_ANSWER_BYTES = 18_760_566;

export function syncBarValue(receivedBytes: number): number {
  return Math.min(100, Math.trunc((receivedBytes * 100) / EXPECTED_ANSWER_BYTES));
}
