/**
 * The network mode's local certificate authority: made once for a data folder, limited by name
 * constraints to the server's addresses, issuing the server's certificate, made anew when it cannot
 * serve. OpenSSL (Debian's `openssl`, which .ci/run installs when missing) reads the extensions as a
 * phone's verifier does and checks chains against the constraints.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CERT_DAYS, CERT_FILE, KEY_FILE, lanCertificate } from '../src/lan.js';
import {
  CA_CERT_FILE,
  CA_DAYS,
  CA_KEY_FILE,
  issueCertificate,
  lanAuthority,
  permittedNames,
} from '../src/lanAuthority.js';

const DAY = 86_400_000;
const now = new Date('2027-03-01T12:00:00Z');
const HOSTS = ['192.168.1.20', '127.0.0.1'];

function openssl(args: string[]): { ok: boolean; out: string } {
  const run = spawnSync('openssl', args, { encoding: 'utf8' });
  if (run.error) throw new Error(`openssl is needed for this test (apt-get install openssl): ${run.error.message}`);
  return { ok: run.status === 0, out: `${run.stdout}${run.stderr}` };
}

/** The text OpenSSL gives for a certificate's extension (e.g. basicConstraints), without its indentation. */
function extension(pem: string, dir: string, name: string): string {
  const file = join(dir, `ext-${name}.pem`);
  writeFileSync(file, pem);
  const { ok, out } = openssl(['x509', '-in', file, '-noout', '-ext', name]);
  assert.ok(ok, out);
  return out
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** Whether OpenSSL's verifier accepts `leaf` as a TLS server certificate under `ca` alone, at `now`. */
function verify(dir: string, ca: string, leaf: string): { ok: boolean; out: string } {
  writeFileSync(join(dir, 'verify-ca.pem'), ca);
  writeFileSync(join(dir, 'verify-leaf.pem'), leaf);
  return openssl([
    'verify',
    '-x509_strict',
    '-purpose',
    'sslserver',
    '-attime',
    String(Math.floor(now.getTime() / 1000)),
    '-CAfile',
    join(dir, 'verify-ca.pem'),
    join(dir, 'verify-leaf.pem'),
  ]);
}

describe('the local certificate authority', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lendora-lan-ca-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once for the data folder (its key readable by the owner only) and reused', async () => {
    const first = await lanAuthority(dir, HOSTS, now);
    assert.deepEqual([first.made, first.replaced], [true, null]);
    assert.equal(readFileSync(join(dir, CA_CERT_FILE), 'utf8'), first.cert);
    assert.equal(readFileSync(join(dir, CA_KEY_FILE), 'utf8'), first.key);
    assert.equal(statSync(join(dir, CA_KEY_FILE)).mode & 0o777, 0o600);
    assert.equal(statSync(join(dir, CA_CERT_FILE)).mode & 0o777, 0o644);
    assert.deepEqual(first.der, new X509Certificate(first.cert).raw);

    const again = await lanAuthority(dir, ['127.0.0.1', '192.168.1.20'], new Date(now.getTime() + 300 * DAY));
    assert.deepEqual([again.made, again.fingerprint], [false, first.fingerprint]);
  });

  it('is a CA for one level only, signs certificates only, and is valid for two years', async () => {
    const { cert } = await lanAuthority(dir, HOSTS, now);
    const parsed = new X509Certificate(cert);
    assert.equal(parsed.ca, true);
    assert.ok(parsed.verify(parsed.publicKey), 'self-signed');
    assert.equal(extension(cert, dir, 'basicConstraints'), 'X509v3 Basic Constraints: critical\nCA:TRUE, pathlen:0');
    assert.equal(extension(cert, dir, 'keyUsage'), 'X509v3 Key Usage: critical\nCertificate Sign, CRL Sign');
    const days = (new Date(parsed.validTo).getTime() - now.getTime()) / DAY;
    assert.ok(days >= CA_DAYS - 1 && days <= CA_DAYS + 1, `valid ${days} days`);
    assert.ok(new Date(parsed.validFrom) < now);
  });

  it('is limited by critical name constraints to the addresses (one each) and localhost', async () => {
    const { cert } = await lanAuthority(dir, HOSTS, now);
    assert.equal(
      extension(cert, dir, 'nameConstraints'),
      [
        'X509v3 Name Constraints: critical',
        'Permitted:',
        'IP:192.168.1.20/255.255.255.255',
        'IP:127.0.0.1/255.255.255.255',
        'DNS:localhost',
      ].join('\n'),
    );
    assert.deepEqual(permittedNames(cert), {
      addresses: ['192.168.1.20/32', '127.0.0.1/32'],
      dnsNames: ['localhost'],
    });
  });

  it('limits an IPv6 address to itself (/128)', async () => {
    const made = await lanAuthority(':memory:', ['fd00::20', '127.0.0.1'], now);
    assert.match(
      extension(made.cert, dir, 'nameConstraints'),
      /IP:FD00:0:0:0:0:0:0:20\/FFFF:FFFF:FFFF:FFFF:FFFF:FFFF:FFFF:FFFF\nIP:127\.0\.0\.1\/255\.255\.255\.255/,
    );
  });

  it('issues the server certificate: for the addresses and localhost, server authentication, within its own time', async () => {
    const certificate = await lanCertificate(dir, HOSTS, now);
    const leaf = new X509Certificate(certificate.cert);
    const ca = new X509Certificate(certificate.authority.cert);
    assert.equal(certificate.ca, certificate.authority.cert);
    assert.ok(leaf.checkIssued(ca));
    assert.ok(leaf.verify(ca.publicKey), 'signed by the authority');
    assert.equal(leaf.ca, false);
    for (const ip of HOSTS) assert.equal(leaf.checkIP(ip), ip);
    assert.equal(leaf.checkIP('192.168.1.21'), undefined);
    assert.equal(leaf.checkHost('localhost'), 'localhost');
    assert.ok(new Date(leaf.validTo) <= new Date(ca.validTo));
    const days = (new Date(leaf.validTo).getTime() - now.getTime()) / DAY;
    assert.ok(days >= CERT_DAYS - 1 && days <= 398, `valid ${days} days: browsers refuse more than 398`);
    assert.equal(extension(certificate.cert, dir, 'basicConstraints'), 'X509v3 Basic Constraints: critical\nCA:FALSE');
    assert.equal(
      extension(certificate.cert, dir, 'extendedKeyUsage'),
      'X509v3 Extended Key Usage:\nTLS Web Server Authentication',
    );
    const checked = verify(dir, certificate.authority.cert, certificate.cert);
    assert.ok(checked.ok, checked.out);
  });

  it('ends the server certificate with itself when it has less than a year left', async () => {
    const folder = mkdtempSync(join(dir, 'ending-'));
    const authority = await lanAuthority(folder, HOSTS, now);
    const later = new Date(now.getTime() + (CA_DAYS - 100) * DAY);
    const certificate = await lanCertificate(folder, HOSTS, later);
    assert.equal(certificate.authority.fingerprint, authority.fingerprint);
    assert.equal(new X509Certificate(certificate.cert).validTo, new X509Certificate(authority.cert).validTo);
  });

  // Certificates the authority's key could sign, which a verifier must refuse for its constraints.
  const outside: Array<[string, string[], string[]]> = [
    ['another IPv4 address', ['10.9.9.9'], []],
    ['a neighbour of a permitted address', ['192.168.1.21'], []],
    ['a permitted address beside another', ['192.168.1.20', '10.9.9.9'], []],
    ['an IPv6 address', ['::1'], []],
    ['a DNS name', ['192.168.1.20'], ['example.com']],
    ['a name under localhost’s parent', [], ['localhost.example.com']],
  ];
  for (const [_case, ips, names] of outside) {
    it(`could not make a phone trust a certificate for ${_case}`, async () => {
      const authority = await lanAuthority(dir, HOSTS, now);
      const rogue = await issueCertificate(
        authority,
        ips,
        names,
        new Date(now.getTime() - DAY),
        new Date(now.getTime() + 30 * DAY),
      );
      assert.ok(new X509Certificate(rogue.cert).verify(new X509Certificate(authority.cert).publicKey));
      const checked = verify(dir, authority.cert, rogue.cert);
      assert.equal(checked.ok, false, checked.out);
      assert.match(checked.out, /permitted subtree violation/);
    });
  }

  // [case, hosts of the next start, days later, what is done to the files first, new authority, reason]
  const starts: Array<[string, string[], number, (folder: string) => void, boolean, RegExp | null]> = [
    ['fewer addresses', ['127.0.0.1'], 10, () => undefined, false, null],
    [
      'an address outside its constraints',
      ['192.168.1.33', '127.0.0.1'],
      10,
      () => undefined,
      true,
      /do not cover 192\.168\.1\.33/,
    ],
    ['less than 30 days left', HOSTS, CA_DAYS - 20, () => undefined, true, /expires soon/],
    [
      'a kept certificate that is no authority',
      HOSTS,
      10,
      (folder) => {
        copyFileSync(join(folder, CERT_FILE), join(folder, CA_CERT_FILE));
        copyFileSync(join(folder, KEY_FILE), join(folder, CA_KEY_FILE));
      },
      true,
      /not limited to this machine’s addresses/,
    ],
    [
      'a key that is not its own',
      HOSTS,
      10,
      (folder) => copyFileSync(join(folder, KEY_FILE), join(folder, CA_KEY_FILE)),
      true,
      /key does not match/,
    ],
    [
      'an unreadable file',
      HOSTS,
      10,
      (folder) => writeFileSync(join(folder, CA_CERT_FILE), 'not a certificate'),
      true,
      /cannot be read/,
    ],
  ];
  for (const [_case, hosts, later, change, renewed, reason] of starts) {
    it(`with ${_case}: ${renewed ? 'made anew, and the server certificate with it' : 'kept'}`, async () => {
      const folder = mkdtempSync(join(dir, 'start-'));
      const before = await lanCertificate(folder, HOSTS, now);
      change(folder);
      const next = await lanCertificate(folder, hosts, new Date(now.getTime() + later * DAY));
      assert.equal(next.authority.made, renewed);
      assert.equal(next.authority.fingerprint === before.authority.fingerprint, !renewed);
      if (reason) assert.match(next.authority.replaced ?? '', reason);
      else assert.equal(next.authority.replaced, null);
      if (renewed) {
        assert.equal(next.made, true);
        assert.notEqual(next.replaced, null, 'the kept server certificate is not used');
      }
      assert.ok(new X509Certificate(next.cert).verify(new X509Certificate(next.authority.cert).publicKey));
      assert.equal(readFileSync(join(folder, CA_CERT_FILE), 'utf8'), next.authority.cert);
      assert.equal(statSync(join(folder, CA_KEY_FILE)).mode & 0o777, 0o600);
    });
  }

  it('replaces a kept server certificate that it did not issue, and keeps itself', async () => {
    const folder = mkdtempSync(join(dir, 'foreign-'));
    const first = await lanCertificate(folder, HOSTS, now);
    const other = await lanAuthority(':memory:', HOSTS, now);
    const foreign = await issueCertificate(other, HOSTS, ['localhost'], now, new Date(now.getTime() + 300 * DAY));
    writeFileSync(join(folder, CERT_FILE), foreign.cert);
    writeFileSync(join(folder, KEY_FILE), foreign.key);
    const next = await lanCertificate(folder, HOSTS, new Date(now.getTime() + DAY));
    assert.deepEqual([next.authority.made, next.made], [false, true]);
    assert.equal(next.authority.fingerprint, first.authority.fingerprint);
    assert.match(next.replaced ?? '', /did not issue it/);
  });
});
