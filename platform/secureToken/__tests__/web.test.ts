import { storageFake } from '@/platform/storage/fake';
import { readToken, readTokenNow, removeToken, TOKEN_EVENT, writeToken } from '../index.web';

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

describe('readTokenNow', () => {
  const host = window as unknown as { localStorage?: unknown };
  const saved = Object.getOwnPropertyDescriptor(host, 'localStorage');
  afterEach(() => {
    if (saved) Object.defineProperty(host, 'localStorage', saved);
    else delete host.localStorage;
  });
  const withStorage = (storage: unknown) =>
    Object.defineProperty(host, 'localStorage', { value: storage, configurable: true });

  it.each([
    ['a stored token', { '@lendora/jwtToken': 'tok-1' }, 'tok-1'],
    ['no stored token', {}, null],
    ['an empty stored text', { '@lendora/jwtToken': '' }, ''],
  ])('answers at once from the browser storage: %s', (_case, entries: Record<string, string>, expected) => {
    withStorage({ getItem: (key: string) => (Object.hasOwn(entries, key) ? entries[key] : null) });
    expect(readTokenNow()).toBe(expected);
  });

  it('gives undefined, so start-up waits for the asynchronous read, where storage is blocked', () => {
    withStorage({
      getItem: () => {
        throw new Error('SecurityError: access denied');
      },
    });
    expect(readTokenNow()).toBeUndefined();
  });
});
