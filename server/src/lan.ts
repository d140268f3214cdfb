/**
 * The demo backend for phones on the same network (`npm start -- --lan`, `npm run server -- --lan`):
 * https on the machine's LAN addresses and on 127.0.0.1, because a phone's browser gives the camera
 * only to a secure page (and runs the service worker only under a certificate it trusts). The data
 * folder keeps a local certificate authority (lanAuthority.ts), limited by name constraints to
 * those addresses, and the server's certificate issued by it (RSA 2048, SHA-256, one year, server
 * authentication only; `lan-cert.pem`, `lan-key.pem` with mode 0600). A later start reuses it while
 * it covers every address, was issued by the kept authority and has more than 30 days left, and
 * makes a new one otherwise. A phone that installed the authority's certificate (served at
 * /lendora-ca.crt) trusts the server; one that did not warns once, and the start-up lines say how
 * to accept it.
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
import { IN_MEMORY, type ServerConfig, type TlsSettings } from './config.js';
import {
  CA_DNS_NAMES,
  CA_PATH,
  DAY_MS,
  RENEW_BEFORE_DAYS,
  type LanAuthority,
  issueCertificate,
  lanAuthority,
} from './lanAuthority.js';

export { RENEW_BEFORE_DAYS };

export const CERT_FILE = 'lan-cert.pem';
export const KEY_FILE = 'lan-key.pem';
export const LOOPBACK = '127.0.0.1';
/** How long a new certificate is valid (browsers refuse server certificates of more than 398 days). */
export const CERT_DAYS = 365;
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
export function certificateProblem(
  certPem: string,
  keyPem: string,
  hosts: string[],
  now: Date,
  authorityPem: string,
): string | null {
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
  const authority = new X509Certificate(authorityPem);
  if (!cert.checkIssued(authority) || !cert.verify(authority.publicKey))
    return 'the kept certificate authority did not issue it';
  return null;
}

/**
 * A new server certificate for these IP addresses (and the name localhost), issued by the
 * authority; valid for CERT_DAYS, or until the authority ends when that comes first.
 */
export async function makeCertificate(
  authority: { key: string; cert: string },
  hosts: string[],
  now: Date = new Date(),
): Promise<{ key: string; cert: string }> {
  const authorityEnds = new Date(new X509Certificate(authority.cert).validTo).getTime();
  return issueCertificate(
    authority,
    hosts,
    CA_DNS_NAMES,
    // A little in the past, so that a phone whose clock is slightly behind accepts it too.
    new Date(now.getTime() - DAY_MS),
    new Date(Math.min(now.getTime() + CERT_DAYS * DAY_MS, authorityEnds)),
  );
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
  /** The local certificate authority that issued it. */
  authority: LanAuthority;
}

/**
 * The certificate for `hosts`, with the authority that issued it: the ones kept in the data folder
 * when they still serve, else new ones (kept there).
 */
export async function lanCertificate(
  dataDir: string,
  hosts: string[],
  now: Date = new Date(),
): Promise<LanCertificate> {
  const authority = await lanAuthority(dataDir, hosts, now);
  const kept = dataDir === IN_MEMORY ? null : { cert: join(dataDir, CERT_FILE), key: join(dataDir, KEY_FILE) };
  let replaced: string | null = null;
  if (kept && existsSync(kept.cert) && existsSync(kept.key)) {
    const cert = readFileSync(kept.cert, 'utf8');
    const key = readFileSync(kept.key, 'utf8');
    replaced = certificateProblem(cert, key, hosts, now, authority.cert);
    if (replaced === null)
      return {
        key,
        cert,
        ca: authority.cert,
        hosts,
        made: false,
        replaced,
        certPath: kept.cert,
        fingerprint: new X509Certificate(cert).fingerprint256,
        authority,
      };
  }
  const { key, cert } = await makeCertificate(authority, hosts, now);
  if (kept) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 }); // as the database makes it: the owner's only
    writeFileSync(kept.key, key, { mode: 0o600 });
    chmodSync(kept.key, 0o600);
    writeFileSync(kept.cert, cert, { mode: 0o644 });
  }
  return {
    key,
    cert,
    ca: authority.cert,
    hosts,
    made: true,
    replaced,
    certPath: kept?.cert ?? null,
    fingerprint: new X509Certificate(cert).fingerprint256,
    authority,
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
    config: { ...config, host, tls: { key: certificate.key, cert: certificate.cert, ca: certificate.ca, hosts } },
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

/** A QR code as the terminal shows it, one string a line (lines of colour codes only left out). */
async function terminalQr(text: string): Promise<string[]> {
  const code = await QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
  // Lines that hold only colour codes would print as empty lines under the code.
  return code.split('\n').filter((line) => line.replace(COLOUR_CODES, '') !== '');
}

const visibleLength = (line: string) => [...line.replace(COLOUR_CODES, '')].length;

/** Captioned blocks of lines beside each other (or one under the other when they would pass `width`). */
export function besideEachOther(blocks: Array<{ caption: string; lines: string[] }>, width = 80, gap = 4): string[] {
  const widths = blocks.map((block) => Math.max(visibleLength(block.caption), ...block.lines.map(visibleLength)));
  if (widths.reduce((sum, w) => sum + w, 0) + gap * (blocks.length - 1) > width)
    return blocks.flatMap((block, i) => [...(i > 0 ? [''] : []), block.caption, ...block.lines]);
  const rows = Math.max(...blocks.map((block) => block.lines.length)) + 1;
  const out: string[] = [];
  for (let row = 0; row < rows; row += 1) {
    const cells = blocks.map((block, i) => {
      const cell = row === 0 ? block.caption : (block.lines[row - 1] ?? '');
      return i === blocks.length - 1 ? cell : cell + ' '.repeat(widths[i] - visibleLength(cell) + gap);
    });
    out.push(cells.join('').trimEnd());
  }
  return out;
}

/**
 * The start-up lines of the network mode: the phone's address and its QR code, beside the QR code
 * of the certificate authority's address, and what the phone will say. `host` is the listening
 * address: all of them (0.0.0.0), or the one LENDORA_HOST names.
 */
export async function lanLines(
  certificate: LanCertificate,
  lanAddresses: string[],
  host: string,
  port: number,
): Promise<string[]> {
  const url = (address: string) => `https://${address}${port === 443 ? '' : `:${port}`}/`;
  const addresses = host === '0.0.0.0' ? lanAddresses : lanAddresses.filter((address) => address === host);
  const authority = certificate.authority;
  const lines: string[] = [''];
  if (addresses.length === 0) {
    lines.push(
      host === '0.0.0.0'
        ? 'No network address found: connect this machine to the network the phone is on, then start again.'
        : `Listening on ${host} only (LENDORA_HOST): a phone cannot reach it there.`,
    );
  } else {
    const phone = url(addresses[0]);
    const caUrl = `${phone.slice(0, -1)}${CA_PATH}`;
    lines.push(
      `On a phone on the same network, open ${phone}  or scan the first code with its camera.`,
      'For no warning and the offline app, install this machine’s certificate authority on the phone once:',
      `  ${caUrl}  (the second code; steps in README.md, "Try it on your phone"):`,
      '',
      ...besideEachOther([
        { caption: 'The app:', lines: await terminalQr(phone) },
        { caption: 'The certificate authority:', lines: await terminalQr(caUrl) },
      ]),
      '',
    );
    for (const other of addresses.slice(1)) lines.push(`Also on this machine's other network: ${url(other)}`);
  }
  lines.push(
    `On this machine: ${url(host === '0.0.0.0' ? LOOPBACK : host)}`,
    '',
    'Without the authority installed, the phone (or browser) warns once about the certificate: this machine made it.',
    '  Android (Chrome): tap "Advanced", then "Proceed to … (unsafe)".',
    '  iPhone (Safari): tap "Show Details", then "visit this website", then "Visit Website".',
    '  SHA-256 fingerprints, which the phone can show:',
    `    the certificate:           ${certificate.fingerprint}`,
    `    the certificate authority: ${authority.fingerprint}`,
    `  The authority may issue certificates only for ${certificate.hosts.join(', ')} and localhost (name constraints).`,
  );
  if (authority.made && authority.replaced !== null) {
    lines.push(
      `  A NEW CERTIFICATE AUTHORITY was made (the kept one could not serve: ${authority.replaced}):`,
      '  a phone that installed the old one must install this one (and may remove the old one).',
    );
  } else if (certificate.made && certificate.replaced !== null) {
    lines.push(
      `  A new certificate was made (the kept one could not serve: ${certificate.replaced}); a phone that only accepted the old one warns again.`,
    );
  }
  if (authority.certPath === null) lines.push('  Kept nowhere (data in memory): the next start makes a new authority.');
  if (certificate.certPath !== null)
    lines.push(`  Kept in ${certificate.certPath} (delete it for a new one) and ${authority.certPath}.`);
  return lines;
}
