import { httpFake, httpFetch } from '../fake';

const get = (url: string) => httpFetch(url, { method: 'GET', headers: { Accept: 'application/json' } });

it('prefers a suffix match to a substring match, and the later of equal routes', async () => {
  httpFake.respond('/users', { json: { which: 'users' } });
  httpFake.respond('/users/me', { json: { which: 'me' } });
  httpFake.respond('/users/me', { json: { which: 'me, later' } });
  httpFake.respond('/tools/search', { json: { which: 'search' } });
  await expect((await get('http://h/api/users')).json()).resolves.toEqual({ which: 'users' });
  await expect((await get('http://h/api/users/me')).json()).resolves.toEqual({ which: 'me, later' });
  await expect((await get('http://h/api/tools/search?name=x')).json()).resolves.toEqual({ which: 'search' });
  await expect(get('http://h/api/projects')).rejects.toThrow('no fake route for GET http://h/api/projects');
});

it('holds deferred requests until told, answering them in any order', async () => {
  const first = httpFake.defer('/tools');
  const second = httpFake.defer('/tools');
  const a = get('http://h/tools');
  const b = get('http://h/tools');
  expect(httpFake.pending).toHaveLength(2);
  second.resolve({ status: 500, body: 'not json' });
  first.reject(new TypeError('Network request failed'));
  const answer = await b;
  expect(answer.status).toBe(500);
  await expect(answer.text()).resolves.toBe('not json');
  await expect(a).rejects.toThrow('Network request failed');
  expect(first.call?.headers).toEqual({ Accept: 'application/json' });
});
