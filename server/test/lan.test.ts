/** The network mode (`--lan`): its certificate, https with it, the picture addresses, HSTS and the start-up lines. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { checkServerIdentity } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NetworkInterfaceInfo } from 'node:os';
import { startServer, type RunningServer } from '../src/server.js';
import { ownAnswerHeaders, sendsHsts } from '../src/headers.js';
import {
  CERT_DAYS,
  CERT_FILE,
  KEY_FILE,
  certificateAddresses,
  lanAddresses,
  lanCertificate,
  lanConfig,
  besideEachOther,
  lanLines,
  requestOrigin,
} from '../src/lan.js';
import { CA_PATH } from '../src/lanAuthority.js';
import { SEED_FACTS } from '../src/seedData.js';
import { PASSWORD, testConfig } from './helpers.js';
import { decodeTerminalQr } from './qrDecode.js';

const DAY = 86_400_000;

function iface(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  return {
    address,
    family,
    internal,
    netmask: '',
    mac: '00:00:00:00:00:00',
    cidr: null,
    ...(family === 'IPv6' ? { scopeid: 0 } : {}),
  } as NetworkInterfaceInfo;
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request over https that trusts only `ca`, to 127.0.0.1 whatever the Host header says. */
function get(
  url: string,
  ca: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Reply & { raw: Buffer }> {
  return new Promise((resolve, reject) => {
    // The certificate must hold for 127.0.0.1, where the request goes, whatever Host says.
    const req = httpsRequest(
      url,
      { ca, headers, method, checkServerIdentity: (_name, cert) => checkServerIdentity('127.0.0.1', cert) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw.toString('utf8'), raw });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Reads an event stream over https until `pattern` has come. */
function readStream(
  url: string,
  ca: string,
  token: string,
  pattern: RegExp,
  started: () => Promise<unknown>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { ca, headers: { authorization: `Bearer ${token}` } }, (res) => {
      let text = '';
      let kicked = false;
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        text += chunk;
        if (!kicked && text.includes(': connected')) {
          kicked = true;
          started().catch(reject);
        }
        if (pattern.test(text)) {
          req.destroy();
          resolve(text);
        }
      });
    });
    req.on('error', (err) => ((err as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : reject(err)));
    req.end();
  });
}

describe('the network addresses', () => {
  it('are the IPv4 addresses of the networks, without loopback, self-assigned or repeated ones', () => {
    const found = lanAddresses({
      lo: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true)],
      wlan0: [iface('192.168.1.20', 'IPv4'), iface('fe80::1', 'IPv6')],
      eth0: [iface('10.0.0.5', 'IPv4'), iface('169.254.10.2', 'IPv4')],
      bridge: [iface('192.168.1.20', 'IPv4')],
    });
    assert.deepEqual(found, ['192.168.1.20', '10.0.0.5']);
  });
});

describe('the certificate', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lendora-lan-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const now = new Date('2027-03-01T12:00:00Z');

  it('is made on the first start for the addresses, kept in the data folder (the key readable by the owner only), and reused', async () => {
    const hosts = ['192.168.1.20', '127.0.0.1'];
    const first = await lanCertificate(dir, hosts, now);
    assert.equal(first.made, true);
    assert.equal(readFileSync(join(dir, CERT_FILE), 'utf8'), first.cert);
    assert.equal(statSync(join(dir, KEY_FILE)).mode & 0o777, 0o600);

    const cert = new X509Certificate(first.cert);
    assert.deepEqual(certificateAddresses(cert), hosts);
    assert.match(cert.subjectAltName ?? '', /DNS:localhost/);
    assert.equal(cert.ca, false);
    assert.ok(cert.checkPrivateKey(createPrivateKey(first.key)));
    assert.ok(cert.keyUsage?.includes('1.3.6.1.5.5.7.3.1'), 'for server authentication');
    const days = (new Date(cert.validTo).getTime() - now.getTime()) / DAY;
    assert.ok(days >= CERT_DAYS - 1 && days <= 398, `valid ${days} days: browsers refuse more than 398`);
    assert.ok(new Date(cert.validFrom) < now);

    const second = await lanCertificate(dir, ['127.0.0.1', '192.168.1.20'], new Date(now.getTime() + 10 * DAY));
    assert.deepEqual([second.made, second.fingerprint], [false, first.fingerprint]);
  });

  const renewals: Array<[string, string[], number, RegExp]> = [
    ['an address it does not cover', ['192.168.1.33', '127.0.0.1'], 10, /does not cover 192\.168\.1\.33/],
    ['less than 30 days left', ['192.168.1.20', '127.0.0.1'], 340, /expires soon/],
  ];
  for (const [_case, hosts, later, reason] of renewals) {
    it(`is made anew for ${_case}, and says why`, async () => {
      const kept = await lanCertificate(dir, ['192.168.1.20', '127.0.0.1'], now);
      const renewed = await lanCertificate(dir, hosts, new Date(now.getTime() + later * DAY));
      assert.equal(renewed.made, true);
      assert.match(renewed.replaced ?? '', reason);
      assert.notEqual(renewed.fingerprint, kept.fingerprint);
      assert.deepEqual(certificateAddresses(new X509Certificate(readFileSync(join(dir, CERT_FILE), 'utf8'))), hosts);
    });
  }

  it('makes the data folder it is kept in readable by its owner only', async () => {
    const folder = join(dir, 'new-data-folder');
    await lanCertificate(folder, ['127.0.0.1'], now);
    assert.equal(statSync(folder).mode & 0o777, 0o700);
  });

  it('is kept nowhere for an in-memory data folder', async () => {
    const made = await lanCertificate(':memory:', ['127.0.0.1'], now);
    assert.deepEqual([made.made, made.certPath], [true, null]);
  });
});

describe('the demo backend over https', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lendora-lan-server-'));
  let server: RunningServer;
  /** The local certificate authority only, as a phone that installed it trusts. */
  let ca: string;
  let port: number;
  before(async () => {
    const { config, certificate } = await lanConfig(
      testConfig({ dataDir: dir, host: '127.0.0.1', port: 0 }),
      { LENDORA_HOST: '127.0.0.1' },
      [],
    );
    ca = certificate.authority.cert;
    assert.equal(config.tls!.ca, ca);
    server = await startServer({ ...config, heartbeatMs: 60_000, handshakeTimeoutMs: 300 });
    port = Number(new URL(server.url).port);
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function login(): Promise<string> {
    return new Promise((resolve, reject) => {
      const req = httpsRequest(
        `${server.url}/api/users/login`,
        { method: 'POST', ca, headers: { 'content-type': 'application/json' } },
        (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve(JSON.parse(body).data.token));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email: SEED_FACTS.demoUser.email, password: PASSWORD }));
    });
  }

  it('hands out the certificate authority without sign-in, as a file a phone installs', async () => {
    for (const method of ['GET', 'HEAD']) {
      const res = await get(`${server.url}${CA_PATH}`, ca, {}, method);
      assert.equal(res.status, 200, method);
      assert.equal(res.headers['content-type'], 'application/x-x509-ca-cert', method);
      assert.equal(res.headers['content-disposition'], 'attachment; filename="lendora-ca.crt"', method);
      if (method === 'GET') {
        assert.deepEqual(res.raw, new X509Certificate(ca).raw, 'DER');
        assert.equal(new X509Certificate(res.raw).ca, true);
      }
    }
    const underApi = await get(`${server.url}/api${CA_PATH}`, ca);
    assert.equal(underApi.status, 404, 'not one of the API’s paths');
  });

  it('answers at https://127.0.0.1 with the certificate made for it, and never sends HSTS', async () => {
    assert.equal(server.url, `https://127.0.0.1:${port}`);
    for (const path of ['/labels', '/images/avatar-anna.png', '/api/tools']) {
      const res = await get(`${server.url}${path}`, ca);
      assert.equal(res.headers['strict-transport-security'], undefined, path);
      assert.match(String(res.headers['content-security-policy']), /upgrade-insecure-requests/, path);
    }
    assert.equal((await get(`${server.url}/labels`, ca)).status, 200);
    assert.equal((await get(`${server.url}/images/avatar-anna.png`, ca)).status, 200);
  });

  // PORT stands for the port the server listens on.
  for (const [_case, hostTemplate, expected] of [
    ['the loopback address', '127.0.0.1:PORT', 'https://127.0.0.1:PORT'],
    ['localhost', 'localhost:PORT', 'https://localhost:PORT'],
    ['a host of nobody’s choosing', 'evil.example:PORT', 'https://127.0.0.1:PORT'],
    ['a certificate address on another port', '127.0.0.1:1', 'https://127.0.0.1:PORT'],
  ]) {
    it(`links the pictures at the address the client used: ${_case}`, async () => {
      const token = await login();
      const host = hostTemplate.replace('PORT', String(port));
      const users = JSON.parse(
        (await get(`${server.url}/api/users`, ca, { authorization: `Bearer ${token}`, host })).body,
      ).data.users;
      const anna = users.find((u: { id: number }) => u.id === SEED_FACTS.demoUser.id);
      assert.equal(anna.avatar, `${expected.replace('PORT', String(port))}/images/avatar-anna.png`);
      const me = JSON.parse(
        (await get(`${server.url}/api/users/me`, ca, { authorization: `Bearer ${token}`, host })).body,
      );
      assert.equal(me.avatar, anna.avatar);
    });
  }

  it('closes a connection whose TLS handshake does not end within the handshake time-out', async () => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.on('error', () => undefined);
    const closed = await Promise.race([
      new Promise((done) => socket.once('close', () => done('closed'))),
      delay(5000).then(() => 'still open'),
    ]);
    socket.destroy();
    assert.equal(closed, 'closed');
  });

  it('answers plain http on its port with a short plain-text 400 that says to use https', async () => {
    const socket = connect({ port, host: '127.0.0.1' });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.write('GET /labels HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await new Promise((done) => socket.once('close', done));
    assert.match(text, /^HTTP\/1\.1 400 /);
    assert.match(text, /content-type: text\/plain/i);
    assert.match(text.slice(text.indexOf('\r\n\r\n')), /use https:\/\//);
    assert.doesNotMatch(text, /strict-transport-security/i);
  });

  it('streams events over https', async () => {
    const token = await login();
    const admin = await new Promise<string>((resolve, reject) => {
      const req = httpsRequest(
        `${server.url}/api/users/login`,
        { method: 'POST', ca, headers: { 'content-type': 'application/json' } },
        (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve(JSON.parse(body).data.token));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email: SEED_FACTS.admin.email, password: PASSWORD }));
    });
    const text = await readStream(
      `${server.url}/api/events`,
      ca,
      token,
      /"message":"Über https"/,
      () =>
        new Promise((resolve, reject) => {
          const req = httpsRequest(
            `${server.url}/api/dev/notify`,
            {
              method: 'POST',
              ca,
              headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
            },
            (res) => {
              res.resume();
              res.on('end', resolve);
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify({ user_id: SEED_FACTS.demoUser.id, message: 'Über https' }));
        }),
    );
    assert.match(text, /event: notification/);
  });
});

describe('HSTS', () => {
  const cases: Array<[string, Parameters<typeof testConfig>[0], boolean]> = [
    ['plain http on loopback', {}, false],
    [
      'behind an https public address (a proxy with an authority’s certificate)',
      { publicUrl: 'https://register.example.com' },
      true,
    ],
    ['with the server’s own certificate', { tls: { key: '', cert: '', hosts: ['127.0.0.1'] } }, false],
    [
      'with its own certificate and an https public address',
      { tls: { key: '', cert: '', hosts: ['127.0.0.1'] }, publicUrl: 'https://192.168.1.20:8080' },
      false,
    ],
  ];
  for (const [_case, overrides, sent] of cases) {
    it(`${_case}: sent = ${sent}, also with the server's own answers (400, 408, 431, …)`, () => {
      assert.equal(sendsHsts(testConfig(overrides)), sent);
      assert.equal('Strict-Transport-Security' in ownAnswerHeaders(testConfig(overrides)), sent);
    });
  }
});

describe('the request origin', () => {
  const tls = { key: '', cert: '', hosts: ['192.168.1.20', '127.0.0.1'] };
  const cases: Array<[string | undefined, string]> = [
    ['192.168.1.20:8443', 'https://192.168.1.20:8443'],
    ['LOCALHOST:8443', 'https://localhost:8443'],
    ['192.168.1.21:8443', 'fallback'],
    ['192.168.1.20:8443/x', 'fallback'],
    ['192.168.1.20', 'fallback'],
    ['"><script>:8443', 'fallback'],
    [undefined, 'fallback'],
  ];
  for (const [host, expected] of cases) {
    it(`Host ${JSON.stringify(host)} gives ${expected}`, () => {
      assert.equal(requestOrigin(tls, host, 8443, 'fallback'), expected);
    });
  }

  it('is the fallback without a certificate', () => {
    assert.equal(requestOrigin(null, '192.168.1.20:8443', 8443, 'fallback'), 'fallback');
  });
});

describe('the start-up lines', () => {
  let certificate: Awaited<ReturnType<typeof lanCertificate>>;
  before(async () => {
    certificate = await lanCertificate(':memory:', ['192.168.1.20', '10.0.0.5', '127.0.0.1']);
  });

  it('give the phone’s address, a QR code of it, the other addresses, and how to accept the certificate', async () => {
    const text = (await lanLines(certificate, ['192.168.1.20', '10.0.0.5'], '0.0.0.0', 8443)).join('\n');
    assert.match(text, /open https:\/\/192\.168\.1\.20:8443\//);
    assert.deepEqual((await decodeTerminalQr(text)).sort(), [
      'https://192.168.1.20:8443/',
      'https://192.168.1.20:8443/lendora-ca.crt',
    ]);
    assert.match(
      text,
      /install this machine’s certificate authority on the phone once:\n {2}https:\/\/192\.168\.1\.20:8443\/lendora-ca\.crt /,
    );
    assert.ok(text.includes(certificate.authority.fingerprint));
    assert.doesNotMatch(text, /PRIVATE KEY/);
    assert.ok(
      !text.includes(certificate.key.split('\n')[1]) && !text.includes(certificate.authority.key.split('\n')[1]),
    );
    assert.match(text, /https:\/\/10\.0\.0\.5:8443\//);
    assert.match(text, /On this machine: https:\/\/127\.0\.0\.1:8443\//);
    assert.match(text, /warns once about the certificate/);
    assert.match(text, /Android[\s\S]*Advanced[\s\S]*iPhone[\s\S]*Show Details/);
    assert.ok(text.includes(certificate.fingerprint));
  });

  const quiet: Array<[string, string[], string, RegExp]> = [
    ['no network', [], '0.0.0.0', /No network address found/],
    ['a listening address of its own', ['192.168.1.20'], '127.0.0.1', /Listening on 127\.0\.0\.1 only/],
  ];
  for (const [_case, addresses, host, line] of quiet) {
    it(`say so with ${_case}, and print no code`, async () => {
      const text = (await lanLines(certificate, addresses, host, 8443)).join('\n');
      assert.match(text, line);
      assert.doesNotMatch(text, /[▀▄█]/);
    });
  }

  it('say when a new certificate authority was made, which the phone must install again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lendora-lan-lines-'));
    try {
      const now = new Date('2027-03-01T12:00:00Z');
      const first = await lanCertificate(dir, ['192.168.1.20', '127.0.0.1'], now);
      const firstText = (await lanLines(first, ['192.168.1.20'], '0.0.0.0', 8443)).join('\n');
      assert.doesNotMatch(firstText, /NEW CERTIFICATE AUTHORITY|new certificate was made/);
      assert.match(firstText, /lan-ca-cert\.pem/);

      const moved = await lanCertificate(dir, ['10.0.0.5', '127.0.0.1'], now);
      const movedText = (await lanLines(moved, ['10.0.0.5'], '0.0.0.0', 8443)).join('\n');
      assert.match(
        movedText,
        /NEW CERTIFICATE AUTHORITY was made \(the kept one could not serve: its name constraints do not cover 10\.0\.0\.5\)/,
      );
      assert.match(movedText, /must install this one/);
      assert.match(movedText, /only for 10\.0\.0\.5, 127\.0\.0\.1 and localhost/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('say that an authority kept nowhere is made anew at the next start', async () => {
    const text = (await lanLines(certificate, ['192.168.1.20'], '0.0.0.0', 8443)).join('\n');
    assert.match(text, /Kept nowhere .*the next start makes a new authority/);
  });
});

describe('blocks beside each other', () => {
  const left = { caption: 'A:', lines: ['1111', '2222', '3333'] };
  const right = { caption: 'Right:', lines: ['xx', 'yy'] };
  const cases: Array<[string, number, string[]]> = [
    ['when they fit', 80, ['A:      Right:', '1111    xx', '2222    yy', '3333']],
    ['one under the other when they would not', 13, ['A:', '1111', '2222', '3333', '', 'Right:', 'xx', 'yy']],
  ];
  for (const [_case, width, expected] of cases) {
    it(`are set ${_case}`, () => {
      assert.deepEqual(besideEachOther([left, right], width), expected);
    });
  }

  it('align lines by their visible characters, not their colour codes', () => {
    const esc = String.fromCharCode(27);
    const coloured = { caption: 'Q:', lines: [`${esc}[47m${esc}[30m ▄▄ ${esc}[0m`] };
    assert.deepEqual(besideEachOther([coloured, right], 80), [
      'Q:      Right:',
      `${esc}[47m${esc}[30m ▄▄ ${esc}[0m    xx`,
      '        yy',
    ]);
  });
});
