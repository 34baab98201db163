/**
 * The release key. Release builds are signed with a keystore named by four Gradle properties
 * or environment variables of the same names; the generated app/build.gradle reads them and
 * refuses a release build without them (never falling back to the debug key). Prebuild reads
 * the same names to learn the certificate's fingerprint for the site's asset links.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

export const RELEASE_SIGNING = {
  storeFile: 'RELEASE_STORE_FILE',
  storePassword: 'RELEASE_STORE_PASSWORD',
  keyAlias: 'RELEASE_KEY_ALIAS',
  keyPassword: 'RELEASE_KEY_PASSWORD',
} as const;

/** Further certificate fingerprints for asset links, comma-separated (Play App Signing's key). */
export const EXTRA_CERT_FINGERPRINTS = 'RELEASE_CERT_SHA256';

export type ReleaseSigning = { readonly [K in keyof typeof RELEASE_SIGNING]: string };

/** The release signing the environment names: complete, absent, or what is missing. */
export function releaseSigningFrom(
  env: NodeJS.ProcessEnv,
): { signing: ReleaseSigning } | { missing: string[] } {
  const entries = Object.entries(RELEASE_SIGNING).map(([key, name]) => [key, env[name] ?? '']);
  const missing = Object.entries(RELEASE_SIGNING)
    .filter(([, name]) => !env[name])
    .map(([, name]) => name);
  if (missing.length > 0) return { missing };
  return { signing: Object.fromEntries(entries) as ReleaseSigning };
}

export interface Certificate {
  readonly owner: string;
  readonly sha256: string;
}

/** The Android debug certificate's subject: never a release signer. */
export const isDebugCertificate = (owner: string): boolean => /CN=Android Debug\b/.test(owner);

/**
 * The certificate of the signing key, read with the JDK's keytool. Passwords go to keytool
 * through its environment, never its command line, and are never printed.
 */
export function readCertificate(signing: ReleaseSigning): Certificate {
  if (!fs.existsSync(signing.storeFile)) {
    throw new Error(`${RELEASE_SIGNING.storeFile}: no keystore at ${signing.storeFile}`);
  }
  const result = spawnSync(
    'keytool',
    [
      '-list',
      '-v',
      '-keystore',
      signing.storeFile,
      '-alias',
      signing.keyAlias,
      '-storepass:env',
      'SHELL_STORE_PASSWORD',
    ],
    {
      encoding: 'utf8',
      env: { ...process.env, SHELL_STORE_PASSWORD: signing.storePassword, LC_ALL: 'C' },
    },
  );
  if (result.error) throw new Error(`keytool could not run: ${result.error.message}`);
  if (result.status !== 0) {
    const reason = `${result.stdout}${result.stderr}`.split('\n').find((l) => /error/i.test(l));
    throw new Error(
      `the keystore ${signing.storeFile} does not open with ${RELEASE_SIGNING.storePassword} or holds no key ${RELEASE_SIGNING.keyAlias}: ${reason?.trim() ?? 'keytool failed'}`,
    );
  }
  return certificateFromKeytool(result.stdout);
}

/** Owner and SHA-256 fingerprint from `keytool -list -v` output. */
export function certificateFromKeytool(text: string): Certificate {
  const owner = /^Owner:\s*(.+)$/m.exec(text)?.[1]?.trim();
  const sha256 = /SHA256:\s*([0-9A-F:]{95})/i.exec(text)?.[1]?.toUpperCase();
  if (!owner || !sha256) throw new Error('keytool printed no certificate owner or SHA-256');
  return { owner, sha256 };
}

/** "AB:CD:…" fingerprints from a comma-separated list, each checked. */
export function fingerprintList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim().toUpperCase())
    .filter((item) => item !== '')
    .map((item) => {
      if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(item)) {
        throw new Error(
          `${EXTRA_CERT_FINGERPRINTS}: "${item}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`,
        );
      }
      return item;
    });
}
