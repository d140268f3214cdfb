/** Login throttling (per address, per account, lock-out) and the bound on password hashing. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { LockOut, Pacer, TOO_MANY_LOGINS, Throttled } from '../src/throttle.js';
import { HashQueueFull, createHashQueue, hashPasswordSync, needsRehash, verifyPassword } from '../src/auth.js';
import { SCRYPT_DEFAULT } from '../src/config.js';
import { type Answer, PASSWORD, call, makeApp } from './helpers.js';

const attempt = (app: FastifyInstance, email: string, password = 'wrong', remoteAddress?: string) =>
  call(app, 'POST', '/api/users/login', { body: { email, password }, remoteAddress });

function assertThrottled(res: Answer, maxSeconds: number): void {
  assert.deepEqual([res.status, res.json], [429, { error: TOO_MANY_LOGINS }]);
  const retry = Number(res.headers['retry-after']);
  assert.ok(Number.isInteger(retry) && retry >= 1 && retry <= maxSeconds, `Retry-After ${res.headers['retry-after']}`);
}

describe('lock-out bookkeeping', () => {
  const clock = { now: 0 };
  const make = (maxEntries = 1000) => new LockOut(3, 60_000, maxEntries, () => clock.now);

  it('locks after the failures in a row, for the lock time; a success clears the count', () => {
    clock.now = 0;
    const lock = make();
    assert.deepEqual([lock.fail('a'), lock.fail('a'), lock.lockedFor('a')], [0, 0, 0]);
    lock.succeed('a');
    assert.deepEqual([lock.fail('a'), lock.fail('a'), lock.fail('a')], [0, 0, 60_000]);
    clock.now = 59_000;
    assert.equal(lock.lockedFor('a'), 1_000);
    assert.equal(lock.lockedFor('b'), 0, 'other accounts are not affected');
    clock.now = 60_001;
    assert.equal(lock.lockedFor('a'), 0);
    assert.equal(lock.fail('a'), 0, 'after the lock the count starts again');
  });

  it('failures further apart than the lock time do not add up', () => {
    clock.now = 0;
    const lock = make();
    lock.fail('a');
    lock.fail('a');
    clock.now = 120_000;
    assert.equal(lock.fail('a'), 0);
  });

  it('keeps at most maxEntries accounts, dropping the stalest', () => {
    clock.now = 0;
    const lock = make(100);
    for (let i = 0; i < 10_000; i += 1) lock.fail(`user${i}@x`);
    assert.ok(lock.size <= 101, `size ${lock.size}`);
  });
});

describe('login throttling', () => {
  let app: FastifyInstance;
  before(() => {
    app = makeApp({ loginPerAccount: 100, loginPerAddress: 1000, lockoutFailures: 3, lockoutMs: 600_000 });
  });
  after(() => app.close());

  it('locks an account after repeated failures, even for the right password; other accounts still sign in', async () => {
    for (let i = 0; i < 3; i += 1) assert.equal((await attempt(app, 'anna@lendora.test')).status, 401);
    assertThrottled(await attempt(app, 'anna@lendora.test', PASSWORD), 600);
    assertThrottled(await attempt(app, 'ANNA@lendora.test ', PASSWORD), 600); // the same account, however typed
    assert.equal((await attempt(app, 'bjorn@lendora.test', PASSWORD)).status, 200);
  });

  it('an unknown e-mail is locked the same way (the answers do not tell which e-mails exist)', async () => {
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push((await attempt(app, 'nobody@lendora.test')).status);
    assert.deepEqual(answers, [401, 401, 401, 429]);
  });

  it('a success clears the failures', async () => {
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 2; i += 1) assert.equal((await attempt(app, 'marta@lendora.test')).status, 401);
      assert.equal((await attempt(app, 'marta@lendora.test', PASSWORD)).status, 200);
    }
  });
});

describe('login throttling per account', () => {
  it('limits attempts per account within the window, successes included', async () => {
    const app = makeApp({ loginPerAccount: 4, loginPerAddress: 1000 });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await attempt(app, 'erik@lendora.test', PASSWORD)).status);
      assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
      assertThrottled(await attempt(app, 'Erik@Lendora.test', PASSWORD), 60);
      assert.equal((await attempt(app, 'sofia@lendora.test', PASSWORD)).status, 200);
    } finally {
      await app.close();
    }
  });
});

describe('Retry-After of a locked account', () => {
  it('is the time the lock has left, also when a rate limit would let the account in sooner', async () => {
    const app = makeApp({ loginPerAccount: 3, loginPerAddress: 1000, lockoutFailures: 3, lockoutMs: 900_000 });
    try {
      for (let i = 0; i < 3; i += 1) assert.equal((await attempt(app, 'jonas@lendora.test')).status, 401);
      const refused = await attempt(app, 'jonas@lendora.test', PASSWORD);
      assertThrottled(refused, 900);
      assert.ok(
        Number(refused.headers['retry-after']) > 890,
        `Retry-After ${refused.headers['retry-after']} for a lock of 900 s`,
      );
    } finally {
      await app.close();
    }
  });
});

describe('failures from one address lock the account there only', () => {
  let app: FastifyInstance;
  before(() => {
    app = makeApp({
      loginPerAccount: 100,
      loginPerAddress: 1000,
      lockoutFailures: 3,
      lockoutMs: 600_000,
      loginSlowMs: 20,
    });
  });
  after(() => app.close());

  it('the attacking address is locked, the right password from another address still signs in', async () => {
    for (let i = 0; i < 3; i += 1)
      assert.equal((await attempt(app, 'anna@lendora.test', 'wrong', '10.0.0.66')).status, 401);
    assertThrottled(await attempt(app, 'anna@lendora.test', PASSWORD, '10.0.0.66'), 600);
    for (const colleague of ['10.0.0.5', '192.168.1.20', '2001:db8:1::5'])
      assert.equal((await attempt(app, 'anna@lendora.test', PASSWORD, colleague)).status, 200, colleague);
    assertThrottled(await attempt(app, 'anna@lendora.test', PASSWORD, '10.0.0.66'), 600);
  });

  it('an account failed often from many addresses is slowed for all, not locked: its logins are checked one at a time', async () => {
    for (let i = 0; i < 4; i += 1)
      assert.equal((await attempt(app, 'bjorn@lendora.test', 'wrong', `10.0.1.${i + 1}`)).status, 401);
    const slowedBefore = app.lendora.login.accountFailures.lockedFor('bjorn@lendora.test');
    assert.ok(slowedBefore > 0, 'the account counts as slowed');
    const answers = await Promise.all(
      ['10.0.2.1', '10.0.2.2', '10.0.2.3'].map((from) => attempt(app, 'bjorn@lendora.test', PASSWORD, from)),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200],
    );
  });

  it('a slowed account whose turn is further off than the login wait is refused with Retry-After', () => {
    const clock = { now: 0 };
    const pacer = new Pacer(1000, 2500, 100, () => clock.now);
    const turns = [0, 1, 2, 3].map(() => pacer.turn('a'));
    assert.deepEqual(turns.slice(0, 3), [0, 1000, 2000]);
    assert.ok(turns[3] instanceof Throttled && turns[3].retryAfterSeconds === 3, String(turns[3]));
    assert.equal(pacer.turn('b'), 0, 'other accounts have their own turns');
    clock.now = 10_000;
    assert.equal(pacer.turn('a'), 0);
  });
});

describe('login limits count an IPv6 client by its /64, as connections are', () => {
  const cases: Array<[string, string[], number[]]> = [
    ['addresses of one /64', ['2001:db8:0:1::1', '2001:db8:0:1::2', '2001:db8:0:1:ffff::9'], [401, 401, 429]],
    ['addresses of three /64s', ['2001:db8:0:1::1', '2001:db8:0:2::1', '2001:db8:0:3::1'], [401, 401, 401]],
  ];
  for (const [what, addresses, statuses] of cases) {
    it(`${what}: ${statuses.join(', ')}`, async () => {
      const app = makeApp({ loginPerAddress: 2, loginPerAccount: 100 });
      try {
        const got = [];
        for (const [i, from] of addresses.entries())
          got.push((await attempt(app, `user${i}@x.test`, 'wrong', from)).status);
        assert.deepEqual(got, statuses);
      } finally {
        await app.close();
      }
    });
  }
});

describe('login throttling per client address', () => {
  let app: FastifyInstance;
  before(async () => {
    app = makeApp({ loginPerAddress: 3, loginWindowMs: 60_000 });
    await app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => app.close());

  it('counts every login from one address, whatever the e-mail; 429 in the error envelope with Retry-After', async () => {
    const base = app.lendora.origin();
    const statuses = [];
    let last: Response | undefined;
    for (const email of ['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test']) {
      last = await fetch(`${base}/api/users/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'x' }),
      });
      statuses.push(last.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    assert.deepEqual(await last!.json(), { error: TOO_MANY_LOGINS });
    assert.ok(Number(last!.headers.get('retry-after')) >= 1 && Number(last!.headers.get('retry-after')) <= 60);
    const other = await call(app, 'GET', '/api/tools', {});
    assert.equal(other.status, 401, 'other routes are not throttled by it');
  });
});

describe('refused logins are held back', () => {
  it('a 429 is answered only after the refusal delay, and other requests meanwhile at once', async () => {
    const app = makeApp({ loginPerAccount: 1, refusalDelayMs: 400 });
    try {
      assert.equal((await attempt(app, 'asa@lendora.test', PASSWORD)).status, 200);
      const started = Date.now();
      let answeredAt = 0;
      const refused = attempt(app, 'asa@lendora.test', PASSWORD).then((res) => {
        answeredAt = Date.now();
        return res;
      });
      const other = await call(app, 'GET', '/api/tools');
      assert.deepEqual([other.status, answeredAt], [401, 0], 'answered while the refusal was held');
      assert.equal((await refused).status, 429);
      assert.ok(answeredAt - started >= 380, `held ${answeredAt - started} ms`);
    } finally {
      await app.close();
    }
  });
});

describe('bounded password hashing', () => {
  it('beyond the running and waiting hashes a login is refused with 503 and Retry-After, and nothing else waits', async () => {
    const app = makeApp({ hashConcurrency: 1, hashQueue: 2, loginPerAddress: 1000, loginPerAccount: 1000 });
    try {
      const token = (await attempt(app, 'anna@lendora.test', PASSWORD)).json.data.token as string;
      const logins = Array.from({ length: 8 }, (_, i) => attempt(app, `flood${i}@lendora.test`));
      while (app.lendora.hashes.size < 3) await new Promise((r) => setImmediate(r));
      const me = await call(app, 'GET', '/api/users/me', { token });
      assert.equal(me.status, 200);
      assert.ok(app.lendora.hashes.size > 0, 'the token check was answered while hashes still waited');
      const answers = await Promise.all(logins);
      const statuses = answers.map((a) => a.status).sort();
      assert.deepEqual(statuses, [401, 401, 401, 503, 503, 503, 503, 503]);
      const busy = answers.find((a) => a.status === 503)!;
      assert.deepEqual(Object.keys(busy.json), ['error']);
      assert.match(
        String(busy.headers['retry-after']),
        /^[1-9]\d*$/,
        'the seconds until the waiting checks are worked off',
      );
    } finally {
      await app.close();
    }
  });
});

describe('password checks wait for their turn a bounded time', { timeout: 10_000 }, () => {
  /** Work that runs until it is released (released before it starts, it ends as soon as it starts); `ran` says whether it started. */
  const job = () => {
    let released!: () => void;
    const gate = new Promise<void>((resolve) => {
      released = resolve;
    });
    const j = {
      ran: false,
      release: () => released(),
      work: async () => {
        j.ran = true;
        await gate;
        return 'done';
      },
    };
    return j;
  };

  it('a check still waiting when its time is up is refused and never run; the others go on', async () => {
    const queue = createHashQueue(1, 100, 50);
    const [first, second] = [job(), job()];
    const running = queue.run(first.work);
    const waiting = queue.run(second.work);
    const refusal = await waiting.catch((err: unknown) => err);
    assert.ok(refusal instanceof HashQueueFull && refusal.waited, String(refusal));
    assert.equal(second.ran, false);
    assert.equal(queue.size, 1);
    first.release();
    assert.equal(await running, 'done');
    assert.equal(queue.size, 0);
    const third = job();
    const after = queue.run(third.work);
    third.release();
    assert.equal(await after, 'done', 'a free queue takes the next check at once');
  });

  it('as many may wait as the measured hash rate works off within the bound; the next is refused at once with the time it would wait', async () => {
    const clock = { now: 0 };
    const queue = createHashQueue(2, 256, 1000, () => clock.now);
    assert.equal(queue.capacity, 256, 'before the first hash is timed');
    const timed = job();
    const measured = queue.run(timed.work);
    await new Promise((r) => setImmediate(r));
    clock.now = 100; // a hash takes 100 ms: two at a time work off 20 within 1 s
    timed.release();
    await measured;
    assert.equal(queue.capacity, 20);

    const jobs = Array.from({ length: 22 }, job);
    const runs = jobs.map((j) => queue.run(j.work));
    const extra = await queue.run(job().work).catch((err: unknown) => err);
    assert.ok(extra instanceof HashQueueFull && !extra.waited, String(extra));
    assert.equal(extra.retryAfterSeconds, 2, '20 waiting and itself, 100 ms each, two at a time');
    assert.ok(queue.refusal() instanceof HashQueueFull);
    for (const j of jobs) j.release();
    assert.deepEqual(await Promise.all(runs), Array(22).fill('done'));
  });

  it('a login whose check cannot start in time gets 503 with Retry-After, and other routes are answered meanwhile', async () => {
    const app = makeApp({ hashConcurrency: 1, loginWaitMs: 200, loginPerAddress: 1000, loginPerAccount: 1000 });
    try {
      const token = (await attempt(app, 'anna@lendora.test', PASSWORD)).json.data.token as string;
      const blocker = job();
      const blocked = app.lendora.hashes.run(blocker.work); // the only slot, taken until released
      const login = attempt(app, 'bjorn@lendora.test', PASSWORD);
      assert.equal((await call(app, 'GET', '/api/users/me', { token })).status, 200);
      const refused = await login;
      assert.deepEqual(
        [refused.status, refused.json],
        [503, { error: 'Too many sign-ins at once, try again shortly' }],
      );
      assert.ok(Number(refused.headers['retry-after']) >= 1, `Retry-After ${refused.headers['retry-after']}`);
      blocker.release();
      await blocked;
      assert.equal((await attempt(app, 'bjorn@lendora.test', PASSWORD)).status, 200);
    } finally {
      await app.close();
    }
  });
});

describe('password hashes', () => {
  it('new hashes use the current scrypt cost; an older, cheaper hash still verifies and is renewed at login', async () => {
    assert.match(
      hashPasswordSync('x'),
      new RegExp(`^scrypt\\$${SCRYPT_DEFAULT.N}\\$${SCRYPT_DEFAULT.r}\\$${SCRYPT_DEFAULT.p}\\$`),
    );
    const owasp = [
      [2 ** 17, 8, 1],
      [2 ** 16, 8, 2],
      [2 ** 15, 8, 3],
      [2 ** 14, 8, 5],
      [2 ** 13, 8, 10],
    ];
    assert.ok(owasp.some(([N, r, p]) => SCRYPT_DEFAULT.N === N && SCRYPT_DEFAULT.r === r && SCRYPT_DEFAULT.p === p));
    const old = hashPasswordSync(PASSWORD, { N: 2 ** 14, r: 8, p: 1 });
    assert.equal(await verifyPassword(PASSWORD, old), true);
    assert.equal(await verifyPassword('other', old), false);
    assert.deepEqual([needsRehash(old), needsRehash(hashPasswordSync('x'))], [true, false]);

    const app = makeApp();
    try {
      const hashOf = () =>
        (app.lendora.db.prepare('SELECT password_hash AS h FROM users WHERE id = 2').get() as { h: string }).h;
      app.lendora.db.prepare('UPDATE users SET password_hash = ? WHERE id = 2').run(old);
      assert.equal((await attempt(app, 'bjorn@lendora.test', PASSWORD)).status, 200);
      for (let i = 0; i < 100 && hashOf() === old; i += 1) await new Promise((r) => setTimeout(r, 20));
      assert.equal(needsRehash(hashOf()), false);
      assert.equal((await attempt(app, 'bjorn@lendora.test', PASSWORD)).status, 200);
    } finally {
      await app.close();
    }
  });

  const broken: Array<[string, string]> = [
    ['not scrypt', 'bcrypt$2b$10$abc'],
    ['absurd cost', `scrypt$${2 ** 30}$8$1$c2FsdA==$aGFzaA==`],
    ['N not a power of two', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
    ['no hash', 'scrypt$16384$8$1$c2FsdA==$'],
  ];
  for (const [what, stored] of broken) {
    it(`a stored hash that is ${what} never verifies`, async () => {
      assert.equal(await verifyPassword('x', stored), false);
    });
  }
});
