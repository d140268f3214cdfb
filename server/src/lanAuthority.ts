/**
 * The local certificate authority of the network mode (`--lan`): made once for a data folder, it
 * issues the server's certificate, and a phone that installs it trusts this server without a
 * warning, so that its browser also runs the web client's service worker. Its certificate is
 * limited by X.509 name constraints (critical) to the IP addresses the server serves on and the
 * name localhost: a certificate it issued for any other address or name is refused by the phone,
 * so installing it trusts nothing else. A kept authority is reused while its constraints cover
 * every address and it has more than RENEW_BEFORE_DAYS left; otherwise a new one is made (and the
 * phone must install that one).
 *
 * Keys are made with Node's crypto (RSA 2048, SHA-256); certificates are written with
 * @peculiar/x509, the name constraints with @peculiar/asn1-x509.
 */
import { KeyObject, X509Certificate, createPrivateKey, randomBytes, webcrypto } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIPv6 } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AsnConvert } from '@peculiar/asn1-schema';
import {
  GeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  NameConstraints,
  id_ce_nameConstraints,
} from '@peculiar/asn1-x509';
import * as x509 from '@peculiar/x509';
import { IN_MEMORY } from './config.js';

export const CA_CERT_FILE = 'lan-ca-cert.pem';
export const CA_KEY_FILE = 'lan-ca-key.pem';
/** Where the server hands out the authority's certificate (DER), outside the API and the pictures. */
export const CA_PATH = '/lendora-ca.crt';
/** How long a new authority is valid. */
export const CA_DAYS = 730;
/** A kept certificate (the authority's or the server's) with less time left than this is made anew. */
export const RENEW_BEFORE_DAYS = 30;
/** The DNS names the authority may issue for (beside the addresses); with none listed any name would be allowed. */
export const CA_DNS_NAMES = ['localhost'];

export const DAY_MS = 86_400_000;
const RSA: webcrypto.RsaHashedKeyGenParams = {
  name: 'RSASSA-PKCS1-v1_5',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

/** A new RSA key pair: the private key as PKCS #8 PEM, and both as Web Crypto keys for signing. */
export async function newKeyPair(): Promise<{ pem: string; keys: { privateKey: CryptoKey; publicKey: CryptoKey } }> {
  const made = (await webcrypto.subtle.generateKey(RSA, true, ['sign', 'verify'])) as webcrypto.CryptoKeyPair;
  const pem = KeyObject.from(made.privateKey).export({ type: 'pkcs8', format: 'pem' }) as string;
  // The global CryptoKey that @peculiar/x509 is typed with (the DOM's where that library is loaded).
  return { pem, keys: made as unknown as { privateKey: CryptoKey; publicKey: CryptoKey } };
}

/** The Web Crypto signing key of a PEM private key. */
export async function signingKey(pem: string): Promise<CryptoKey> {
  const der = createPrivateKey(pem).export({ type: 'pkcs8', format: 'der' });
  return (await webcrypto.subtle.importKey('pkcs8', der, RSA, false, ['sign'])) as unknown as CryptoKey;
}

/** A positive serial number of 16 random bytes, in hex. */
export function serialNumber(): string {
  const bytes = randomBytes(16);
  bytes[0] &= 0x7f;
  bytes[0] |= 0x01;
  return bytes.toString('hex');
}

/** The permitted subtree of one address: the address itself (/32 for IPv4, /128 for IPv6). */
export function addressSubtree(ip: string): string {
  return `${ip}/${isIPv6(ip) ? 128 : 32}`;
}

/** The name-constraints extension (critical) that permits only these addresses and DNS names. */
export function nameConstraints(hosts: string[], dnsNames: string[] = CA_DNS_NAMES): x509.Extension {
  const permitted = new GeneralSubtrees([
    ...hosts.map((ip) => new GeneralSubtree({ base: new GeneralName({ iPAddress: addressSubtree(ip) }) })),
    ...dnsNames.map((name) => new GeneralSubtree({ base: new GeneralName({ dNSName: name }) })),
  ]);
  return new x509.Extension(
    id_ce_nameConstraints,
    true,
    AsnConvert.serialize(new NameConstraints({ permittedSubtrees: permitted })),
  );
}

/** What an authority's name constraints permit, or null when it has none (it could issue for anything). */
export function permittedNames(certPem: string): { addresses: string[]; dnsNames: string[] } | null {
  const extension = new x509.X509Certificate(certPem).getExtension(id_ce_nameConstraints);
  if (extension === null || !extension.critical) return null;
  const parsed = AsnConvert.parse(extension.value, NameConstraints);
  if (parsed.excludedSubtrees !== undefined || parsed.permittedSubtrees === undefined) return null;
  const addresses: string[] = [];
  const dnsNames: string[] = [];
  for (const subtree of parsed.permittedSubtrees) {
    if (subtree.base.iPAddress !== undefined) addresses.push(subtree.base.iPAddress);
    else if (subtree.base.dNSName !== undefined) dnsNames.push(subtree.base.dNSName);
    else return null;
  }
  return { addresses, dnsNames };
}

/** A new authority for these addresses: CA:true with path length 0, signing certificates only. */
export async function makeAuthority(hosts: string[], now: Date = new Date()): Promise<{ key: string; cert: string }> {
  const { pem, keys } = await newKeyPair();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: 'CN=Lendora demo backend local authority, O=Lendora demo',
    // A little in the past, so that a phone whose clock is slightly behind accepts it too.
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + CA_DAYS * DAY_MS),
    signingAlgorithm: RSA,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      nameConstraints(hosts),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { key: pem, cert: cert.toString('pem') };
}

/** A server certificate issued by the authority for these addresses and DNS names. */
export async function issueCertificate(
  authority: { key: string; cert: string },
  hosts: string[],
  dnsNames: string[],
  notBefore: Date,
  notAfter: Date,
): Promise<{ key: string; cert: string }> {
  const { pem, keys } = await newKeyPair();
  const issuer = new x509.X509Certificate(authority.cert);
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: 'CN=Lendora demo backend',
    issuer: issuer.subject,
    notBefore,
    notAfter,
    signingAlgorithm: RSA,
    publicKey: keys.publicKey,
    signingKey: await signingKey(authority.key),
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.keyEncipherment, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...hosts.map((ip) => ({ type: 'ip' as const, value: ip })),
        ...dnsNames.map((name) => ({ type: 'dns' as const, value: name })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(issuer.publicKey),
    ],
  });
  return { key: pem, cert: cert.toString('pem') };
}

/** Why a kept authority cannot serve these addresses now, or null when it can. */
export function authorityProblem(certPem: string, keyPem: string, hosts: string[], now: Date): string | null {
  let cert: X509Certificate;
  let permitted: ReturnType<typeof permittedNames>;
  try {
    cert = new X509Certificate(certPem);
    if (!cert.checkPrivateKey(createPrivateKey(keyPem))) return 'its key does not match it';
    permitted = permittedNames(certPem);
  } catch {
    return 'it cannot be read';
  }
  if (!cert.ca || permitted === null) return 'it is not limited to this machine’s addresses';
  const missing = hosts.filter((host) => !permitted.addresses.includes(addressSubtree(host)));
  if (missing.length > 0) return `its name constraints do not cover ${missing.join(', ')}`;
  if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) return 'it expires soon';
  if (new Date(cert.validFrom).getTime() > now.getTime()) return 'it is not valid yet';
  return null;
}

export interface LanAuthority {
  key: string;
  cert: string;
  /** The certificate as DER, as it is served at CA_PATH. */
  der: Buffer;
  /** SHA-256 fingerprint, as the phone shows it when installing. */
  fingerprint: string;
  /** Whether this start made it (a phone that installed the previous one must install this one). */
  made: boolean;
  /** Why the kept one was not used, when there was one. */
  replaced: string | null;
  /** Where its certificate is kept, or null for an in-memory data folder. */
  certPath: string | null;
}

function described(key: string, cert: string, made: boolean, replaced: string | null, certPath: string | null) {
  const parsed = new X509Certificate(cert);
  return { key, cert, der: parsed.raw, fingerprint: parsed.fingerprint256, made, replaced, certPath };
}

/** The authority for `hosts`: the one kept in the data folder when it still serves, else a new one (kept there). */
export async function lanAuthority(dataDir: string, hosts: string[], now: Date = new Date()): Promise<LanAuthority> {
  const kept = dataDir === IN_MEMORY ? null : { cert: join(dataDir, CA_CERT_FILE), key: join(dataDir, CA_KEY_FILE) };
  let replaced: string | null = null;
  if (kept && existsSync(kept.cert) && existsSync(kept.key)) {
    const cert = readFileSync(kept.cert, 'utf8');
    const key = readFileSync(kept.key, 'utf8');
    replaced = authorityProblem(cert, key, hosts, now);
    if (replaced === null) return described(key, cert, false, null, kept.cert);
  }
  const { key, cert } = await makeAuthority(hosts, now);
  if (kept) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 }); // as the database makes it: the owner's only
    writeFileSync(kept.key, key, { mode: 0o600 });
    chmodSync(kept.key, 0o600);
    writeFileSync(kept.cert, cert, { mode: 0o644 });
  }
  return described(key, cert, true, replaced, kept?.cert ?? null);
}

/** Serves the authority's certificate at CA_PATH, without sign-in, for a phone to download and install. */
export function authorityRoute(app: FastifyInstance, certPem: string): void {
  const der = new X509Certificate(certPem).raw;
  app.get(CA_PATH, async (_request, reply) =>
    reply
      .type('application/x-x509-ca-cert')
      .header('content-disposition', `attachment; filename="${CA_PATH.slice(1)}"`)
      .header('cache-control', 'no-cache')
      .send(der),
  );
}
