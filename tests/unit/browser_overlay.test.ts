import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { browserOverlay, overlayShown } from '../../src/platform/browser/overlay';

// The overlay shows one thing at a time: a toast for 2 s, or the indicator until dismissed.

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  browserOverlay.dismiss();
  vi.useRealTimers();
});

it('shows a toast for 2 s, and a new toast shows its own 2 s', () => {
  browserOverlay.showToast('a');
  vi.advanceTimersByTime(1500);
  browserOverlay.showToast('b');
  // The first toast's time running out does not take the second one away.
  vi.advanceTimersByTime(1999);
  expect(overlayShown()).toEqual({ kind: 'toast', text: 'b' });
  vi.advanceTimersByTime(1);
  expect(overlayShown()).toBeNull();
});

it('keeps the indicator until dismissed; a toast replaces it, an indicator replaces a toast', () => {
  browserOverlay.showLoading('加载中...');
  vi.advanceTimersByTime(60_000);
  expect(overlayShown()).toEqual({ kind: 'loading', text: '加载中...' });
  browserOverlay.showToast('发送成功');
  expect(overlayShown()).toEqual({ kind: 'toast', text: '发送成功' });
  browserOverlay.showLoading('加载中...');
  // The replaced toast's timer must not hide the indicator.
  vi.advanceTimersByTime(2000);
  expect(overlayShown()?.kind).toBe('loading');
  browserOverlay.showLoading('加载中...');
  browserOverlay.dismiss();
  expect(overlayShown()).toBeNull();
  browserOverlay.showToast('x');
  browserOverlay.dismiss();
  expect(overlayShown()).toBeNull();
});
