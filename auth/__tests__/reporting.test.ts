import { API_URL } from '@/config/build';
import { errorsFake } from '@/platform/errors/fake';
import { httpFake } from '@/platform/http/fake';
import { setOneSignalId } from '../setOneSignalId';
import { setSentryUserContext } from '../setSentryUserContext';

const settle = () => new Promise<void>((resolve) => setImmediate(() => resolve()));

describe('setSentryUserContext', () => {
  it('asks API_URL for the user and hands the reporter id as text, email and name', async () => {
    httpFake.respond('/users/me', { json: { id: 42, email: 'a@b.se', name: 'Åsa', admin: true } });
    await setSentryUserContext('tok');
    expect(httpFake.calls).toEqual([
      expect.objectContaining({
        url: `${API_URL}/users/me`,
        method: 'GET',
        headers: expect.objectContaining({ Authorization: 'Bearer tok' }),
      }),
    ]);
    expect(errorsFake.users).toEqual([{ id: '42', email: 'a@b.se', username: 'Åsa' }]);
  });

  it.each([
    ['error set', { json: { error: 'Unauthorized', id: 42, email: 'a', name: 'b' } }],
    ['members under data', { json: { data: { id: 42, email: 'a', name: 'b' } } }],
    ['not JSON', { status: 502, body: '<html>' }],
    ['no answer', new TypeError('Network request failed')],
  ])('%s: nothing set, nothing reported, never fails', async (_name, reply) => {
    httpFake.respond('/users/me', reply);
    await expect(setSentryUserContext('tok')).resolves.toBeUndefined();
    expect(errorsFake.users).toEqual([]);
    expect(errorsFake.exceptions).toEqual([]);
  });
});

describe('setSentryUserContext across sessions', () => {
  const ANNA = { id: 1, email: 'anna@example.com', name: 'Anna' };
  const BO = { id: 2, email: 'bo@example.com', name: 'Bo' };

  it.each([
    ['after the later one', ['later', 'earlier']],
    ['before the later one', ['earlier', 'later']],
  ])('counts only the latest lookup: the earlier session’s answer arriving %s is dropped', async (_name, order) => {
    const earlier = httpFake.defer((call) => call.headers.Authorization === 'Bearer anna-token');
    const later = httpFake.defer((call) => call.headers.Authorization === 'Bearer bo-token');
    const lookups = [setSentryUserContext('anna-token'), setSentryUserContext('bo-token')];
    for (const which of order)
      (which === 'earlier' ? earlier : later).resolve({ json: which === 'earlier' ? ANNA : BO });
    await Promise.all(lookups);
    expect(errorsFake.users).toEqual([{ id: '2', email: 'bo@example.com', username: 'Bo' }]);
  });
});

describe('setOneSignalId', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('returns at once and logs the line on any answer', async () => {
    const held = httpFake.defer('/users/onesignal');
    expect(setOneSignalId('http://b/api', 'tok', 'p-1')).toBeUndefined();
    expect(httpFake.calls[0]).toMatchObject({
      url: 'http://b/api/users/onesignal',
      credentials: 'include',
      body: '{"one_signal_id":"p-1"}',
    });
    expect(log).not.toHaveBeenCalled();
    held.resolve({ status: 401, json: { error: 'Unauthorized' } });
    await settle();
    expect(log.mock.calls).toEqual([['Onesignal token set on backend']]);
    expect(errorsFake.exceptions).toEqual([]);
  });

  it('reports a request without an answer', async () => {
    const failure = new TypeError('Network request failed');
    httpFake.respond('/users/onesignal', failure);
    setOneSignalId('http://b/api', 'tok', null);
    await settle();
    expect(errorsFake.exceptions).toEqual([failure]);
    expect(log).not.toHaveBeenCalled();
  });
});
