import { API_URL } from '@/config/build';
import { httpFake } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import { buildStore } from '@/store';
import { setEndpoint, setToken, setUid } from '@/store/global';
import { usersRequest } from '@/store/users';

import { AFTER_PAINT_LONGEST_MS, afterNextPaint } from '../afterPaint';

const settle = () => new Promise<void>((resolve) => setImmediate(() => resolve()));
const keptKeys = () => [...storageFake.data.keys()].filter((key) => key.startsWith('@lendora/kept'));

it("a list's answer reaches the store first; it is written to storage only after the next frame", async () => {
  const frames: Array<() => void> = [];
  const spy = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(() => callback(0));
    return frames.length;
  });
  try {
    const store = buildStore();
    store.dispatch(setEndpoint(API_URL));
    store.dispatch(setToken('tok-7'));
    store.dispatch(setUid(7));
    httpFake.respond('/users', { json: { data: { users: [{ id: 7, name: 'Anna', rentals: [] }] } } });
    store.dispatch(usersRequest());
    await settle();
    await settle();
    expect(store.getState().userReducer.users).toHaveLength(1);
    expect(keptKeys()).toEqual([]);
    frames.splice(0).forEach((frame) => frame());
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    await settle();
    expect(keptKeys().length).toBeGreaterThan(0);
  } finally {
    spy.mockRestore();
  }
});

it('a page whose frames do not come (a hidden tab) waits a moment at most', async () => {
  jest.useFakeTimers();
  const spy = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
  try {
    let done = false;
    void afterNextPaint().then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(AFTER_PAINT_LONGEST_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  } finally {
    spy.mockRestore();
    jest.useRealTimers();
  }
});
