// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBusy } from './use-busy';

describe('useBusy', () => {
  it('runs one piece of work at a time, also for two taps before a render, and clears after a failure', async () => {
    const { result } = renderHook(() => useBusy());
    let finish!: () => void;
    let calls = 0;
    const work = () => {
      calls++;
      // The promise stays pending until the test calls `finish`, so the run can be looked at while
      // it is in progress.
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    let first!: Promise<void>;
    act(() => {
      first = result.current[1](work);
      // Both calls fall in one act, before any redraw, so only the ref set by the first can turn
      // this one away.
      void result.current[1](work);
    });
    expect(calls).toBe(1);
    expect(result.current[0]).toBe(true);
    await act(async () => {
      finish();
      await first;
    });
    expect(result.current[0]).toBe(false);

    // A failed run leaves the work free to run again.
    await act(async () => {
      // `run` has no catch of its own, so the rejection comes through to here and must be
      // swallowed.
      await result.current[1](() => Promise.reject(new Error('gagal'))).catch(() => undefined);
    });
    expect(result.current[0]).toBe(false);
    act(() => {
      void result.current[1](work);
    });
    expect(calls).toBe(2);
  });
});
