/** A self-signed certificate for 127.0.0.1, made by openssl in `folder`, valid for a day. */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface Certificate {
  readonly key: Buffer;
  readonly cert: Buffer;
}

/**
 * The openssl call is synchronous, so both PEM files exist before they are read back, and a
 * missing or failing openssl throws here. `name` prefixes both file names: a second call with the
 * same folder and name overwrites the first pair.
 */
export function selfSignedCertificate(folder: string, name = 'site'): Certificate {
  const key = path.join(folder, `${name}-key.pem`);
  const cert = path.join(folder, `${name}-cert.pem`);
  // `-nodes` leaves the key unencrypted, so whoever loads it needs no passphrase. The address is
  // repeated in `subjectAltName` because current TLS clients match the host there and not in the
  // common name.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}
