/**
 * The demo backend for phones on the same network (`npm start -- --lan`, `npm run server -- --lan`):
 * https on the machine's LAN addresses and on 127.0.0.1, because a phone's browser gives the camera
 * only to a secure page. The certificate is made on the first start for those addresses (selfsigned,
 * RSA 2048, SHA-256, one year, server authentication only) and kept in the data folder
 * (`lan-cert.pem`, `lan-key.pem` with mode 0600); a later start reuses it while it covers every
 * address and has more than 30 days left, and makes a new one otherwise. A phone warns about it
 * once, since no authority signed it; the start-up lines say how to accept it.
 *
 * Everything else stays as the settings say (LENDORA_PORT and the others); the listening address
 * becomes 0.0.0.0 unless LENDORA_HOST names one. Pictures are linked at the address the client
 * used (one of the certificate's), so the phone and this machine each see them at their own.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import selfsigned from 'selfsigned';
import { IN_MEMORY, type ServerConfig, type TlsSettings } from './config.js';

export const CERT_FILE = 'lan-cert.pem';
export const KEY_FILE = 'lan-key.pem';
export const LOOPBACK = '127.0.0.1';
/** How long a new certificate is valid (browsers refuse server certificates of more than 398 days). */
export const CERT_DAYS = 365;
/** A kept certificate with less time left than this is made anew. */
export const RENEW_BEFORE_DAYS = 30;

const DAY_MS = 86_400_000;
const COLOUR_CODES = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/** The machine's IPv4 addresses on its networks: no loopback, no self-assigned (169.254.x.x) ones. */
export function lanAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string[] {
  const found = new Set<string>();
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.')) found.add(entry.address);
    }
  }
  return [...found];
}

/** The IP addresses a certificate is made for, from its subject alternative names. */
export function certificateAddresses(cert: X509Certificate): string[] {
  return (cert.subjectAltName ?? '')
    .split(', ')
    .filter((name) => name.startsWith('IP Address:'))
    .map((name) => name.slice('IP Address:'.length));
}

/** Why a kept certificate cannot serve these addresses now, or null when it can. */
export function certificateProblem(certPem: string, keyPem: string, hosts: string[], now: Date): string | null {
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(certPem);
    if (!cert.checkPrivateKey(createPrivateKey(keyPem))) return 'its key does not match it';
  } catch {
    return 'it cannot be read';
  }
  const covered = certificateAddresses(cert);
  const missing = hosts.filter((host) => !covered.includes(host));
  if (missing.length > 0) return `it does not cover ${missing.join(', ')}`;
  if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) return 'it expires soon';
  if (new Date(cert.validFrom).getTime() > now.getTime()) return 'it is not valid yet';
  return null;
}

/** A new self-signed server certificate for these IP addresses (and the name localhost). */
export async function makeCertificate(hosts: string[], now: Date = new Date()): Promise<{ key: string; cert: string }> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'Lendora demo backend' }], {
    keyType: 'rsa',
    keySize: 2048,
    algorithm: 'sha256',
    // A little in the past, so that a phone whose clock is slightly behind accepts it too.
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + CERT_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...hosts.map((ip) => ({ type: 7 as const, ip })), { type: 2 as const, value: 'localhost' }],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export interface LanCertificate extends TlsSettings {
  /** Whether it was made by this start (a phone that accepted the previous one warns again). */
  made: boolean;
  /** Why the kept one was not used, when there was one. */
  replaced: string | null;
  /** Where it is kept, or null for an in-memory data folder. */
  certPath: string | null;
  /** SHA-256 fingerprint, as browsers show it. */
  fingerprint: string;
}

/** The certificate for `hosts`: the one kept in the data folder when it still serves, else a new one (kept there). */
export async function lanCertificate(
  dataDir: string,
  hosts: string[],
  now: Date = new Date(),
): Promise<LanCertificate> {
  const kept = dataDir === IN_MEMORY ? null : { cert: join(dataDir, CERT_FILE), key: join(dataDir, KEY_FILE) };
  let replaced: string | null = null;
  if (kept && existsSync(kept.cert) && existsSync(kept.key)) {
    const cert = readFileSync(kept.cert, 'utf8');
    const key = readFileSync(kept.key, 'utf8');
    replaced = certificateProblem(cert, key, hosts, now);
    if (replaced === null)
      return {
        key,
        cert,
        hosts,
        made: false,
        replaced,
        certPath: kept.cert,
        fingerprint: new X509Certificate(cert).fingerprint256,
      };
  }
  const { key, cert } = await makeCertificate(hosts, now);
  if (kept) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 }); // as the database makes it: the owner's only
    writeFileSync(kept.key, key, { mode: 0o600 });
    chmodSync(kept.key, 0o600);
    writeFileSync(kept.cert, cert, { mode: 0o644 });
  }
  return {
    key,
    cert,
    hosts,
    made: true,
    replaced,
    certPath: kept?.cert ?? null,
    fingerprint: new X509Certificate(cert).fingerprint256,
  };
}

/**
 * The settings for the network: https with the certificate for the LAN addresses and 127.0.0.1,
 * listening on every address unless LENDORA_HOST names one.
 */
export async function lanConfig(
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
  addresses: string[] = lanAddresses(),
): Promise<{ config: ServerConfig; certificate: LanCertificate; addresses: string[] }> {
  const hosts = [...new Set([...addresses, LOOPBACK])];
  const certificate = await lanCertificate(config.dataDir, hosts);
  const host = env.LENDORA_HOST?.trim() ? config.host : '0.0.0.0';
  return {
    config: { ...config, host, tls: { key: certificate.key, cert: certificate.cert, hosts } },
    certificate,
    addresses,
  };
}

/**
 * The origin a request reached the server at, when it is one of the certificate's addresses (or
 * localhost) on the listening port; else `fallback`. The Host header is only ever compared, never
 * copied unchecked, so no other host can be put into an answer.
 */
export function requestOrigin(
  tls: TlsSettings | null,
  host: string | undefined,
  port: number | null,
  fallback: string,
): string {
  if (tls === null || host === undefined || port === null) return fallback;
  const match = /^(\[[0-9a-f:.]+\]|[0-9a-z.-]+)(?::(\d{1,5}))?$/i.exec(host);
  if (!match) return fallback;
  const name = match[1].toLowerCase();
  const asked = match[2] === undefined ? 443 : Number(match[2]);
  if (asked !== port || !(tls.hosts.includes(name) || name === 'localhost')) return fallback;
  return `https://${name}${port === 443 ? '' : `:${port}`}`;
}

/**
 * The start-up lines of the network mode: the phone's address, its QR code, and what the phone will
 * say. `host` is the listening address: all of them (0.0.0.0), or the one LENDORA_HOST names.
 */
export async function lanLines(
  certificate: LanCertificate,
  lanAddresses: string[],
  host: string,
  port: number,
): Promise<string[]> {
  const url = (address: string) => `https://${address}${port === 443 ? '' : `:${port}`}/`;
  const addresses = host === '0.0.0.0' ? lanAddresses : lanAddresses.filter((address) => address === host);
  const lines: string[] = [''];
  if (addresses.length === 0) {
    lines.push(
      host === '0.0.0.0'
        ? 'No network address found: connect this machine to the network the phone is on, then start again.'
        : `Listening on ${host} only (LENDORA_HOST): a phone cannot reach it there.`,
    );
  } else {
    const phone = url(addresses[0]);
    lines.push(`On a phone on the same network, open ${phone}  or scan this code with its camera:`, '');
    const code = await QRCode.toString(phone, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
    // Lines that hold only colour codes would print as empty lines under the code.
    lines.push(...code.split('\n').filter((line) => line.replace(COLOUR_CODES, '') !== ''), '');
    for (const other of addresses.slice(1)) lines.push(`Also on this machine's other network: ${url(other)}`);
  }
  lines.push(
    `On this machine: ${url(host === '0.0.0.0' ? LOOPBACK : host)}`,
    '',
    'The phone (or browser) warns once about the certificate: this machine made it, no authority signed it.',
    '  Android (Chrome): tap "Advanced", then "Proceed to … (unsafe)".',
    '  iPhone (Safari): tap "Show Details", then "visit this website", then "Visit Website".',
    `  The certificate's SHA-256 fingerprint, which the phone can show: ${certificate.fingerprint}`,
  );
  if (certificate.made && certificate.replaced !== null) {
    lines.push(
      `  A new certificate was made (the kept one could not serve: ${certificate.replaced}); a phone that accepted the old one warns again.`,
    );
  }
  if (certificate.certPath !== null) lines.push(`  Kept in ${certificate.certPath} (delete it for a new one).`);
  return lines;
}
