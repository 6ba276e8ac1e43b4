/*
 * Supplies the HTTPS server's key and certificate, reading them from the data folder or making a
 * new pair. A stored pair is reused only if it passes the checks in usable(); otherwise both files
 * are replaced. The same list of names serves to create a certificate and to check a stored one,
 * so a changed host leads to a new pair.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { generate } from 'selfsigned';

/**
 * The self-signed certificate of the HTTPS server, generated once and cached in the data folder so
 * that restarts reuse it (a browser that accepted it keeps accepting it). Regenerated when missing,
 * unreadable, about to expire or not naming the listening host.
 */
export interface CertPair {
  key: string;
  cert: string;
}

/**
 * Type 2 is a DNS name and carries `value`; type 7 is an IP address and carries `ip`.
 */
function altNames(host: string): { type: 2 | 7; value?: string; ip?: string }[] {
  const names: { type: 2 | 7; value?: string; ip?: string }[] = [
    { type: 7, ip: '127.0.0.1' },
    { type: 2, value: 'localhost' },
  ];
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '0.0.0.0' && host !== '::') {
    names.push(net.isIP(host) ? { type: 7, ip: host } : { type: 2, value: host });
  }
  return names;
}

function usable(pair: CertPair, host: string): boolean {
  try {
    const x509 = new X509Certificate(pair.cert);
    // Seven days of margin: a certificate with six days left is replaced now.
    if (new Date(x509.validTo).getTime() < Date.now() + 7 * 86400000) return false;
    // Catches a key and a certificate that come from different runs.
    if (!x509.checkPrivateKey(createPrivateKey(pair.key))) return false;
    const san = x509.subjectAltName ?? '';
    return altNames(host).every((n) => san.includes(n.ip ? `IP Address:${n.ip}` : `DNS:${n.value}`));
  } catch {
    // Text that does not parse throws above and counts as unusable, so it leads to a new pair
    // instead of a failed start.
    return false;
  }
}

export async function loadOrCreateCert(dataDir: string, host: string): Promise<CertPair> {
  const keyFile = path.join(dataDir, 'sim-key.pem');
  const certFile = path.join(dataDir, 'sim-cert.pem');
  try {
    const pair = { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
    if (usable(pair, host)) return pair;
  } catch {
    // missing: generate below
  }
  // Starts a day back, so a client whose clock is somewhat behind still finds it valid.
  const notBeforeDate = new Date(Date.now() - 86400000);
  const notAfterDate = new Date(Date.now() + 825 * 86400000);
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: altNames(host) },
    ],
  });
  const pair = { key: pems.private, cert: pems.cert };
  for (const [file, text] of [
    [keyFile, pair.key],
    [certFile, pair.cert],
  ] as const) {
    // Written beside the target and then renamed over it, so a reader does not meet a half-written
    // file. The process id keeps two simulators' temporary files apart.
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, text, { mode: 0o600 });
    fs.renameSync(tmp, file);
  }
  return pair;
}
