import { storageFake } from '@/platform/storage/fake';
import { readToken, removeToken, TOKEN_EVENT, writeToken } from '../index.web';

const target = window as unknown as { dispatchEvent?: (event: Event) => boolean };
let events: Array<{ type: string; stored: string | undefined }>;
const original = target.dispatchEvent;

beforeEach(() => {
  events = [];
  target.dispatchEvent = (event: Event) => {
    events.push({ type: event.type, stored: storageFake.data.get('@lendora/jwtToken') });
    return true;
  };
});

afterAll(() => {
  target.dispatchEvent = original;
});

it('keeps the token in browser storage and announces each change after it is done', async () => {
  await writeToken('tok-1');
  await expect(readToken()).resolves.toBe('tok-1');
  await removeToken();
  await expect(readToken()).resolves.toBeNull();
  expect(TOKEN_EVENT).toBe('lendora:token');
  expect(events).toEqual([
    { type: 'lendora:token', stored: 'tok-1' },
    { type: 'lendora:token', stored: undefined },
  ]);
});

it('announces nothing when the write fails', async () => {
  storageFake.failNext('set');
  await expect(writeToken('tok-1')).rejects.toThrow();
  expect(events).toEqual([]);
});
