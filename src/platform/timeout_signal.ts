// A signal that aborts after `ms` milliseconds, for fetch. `AbortSignal.timeout` came with
// iOS 16's WebView (Android System WebView 103); on iOS 15 the call itself throws, and every
// request would fail before it was sent. There a timer aborts with the same "TimeoutError"
// (engines before iOS 15.4 drop the reason and fetch rejects with "AbortError" instead).

const TIMEOUT_MESSAGE = 'The operation was aborted due to timeout';

export function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => controller.abort(new DOMException(TIMEOUT_MESSAGE, 'TimeoutError')), ms);
  return controller.signal;
}
