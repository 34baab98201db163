/**
 * The permissions of the merged manifest, worked out the way Android's manifest merger does
 * for uses-permission: the app's own entries win (its `tools:node="remove"` drops a library's
 * entry, its attributes replace a library's), and every library entry the app leaves alone is
 * added with the library's attributes.
 */
import { xmlTags } from './xml';
import type { LibraryManifest } from './android-libraries';

export interface MergedPermission {
  readonly name: string;
  readonly maxSdkVersion?: string;
  /** Where the entry came from: "app" or a library manifest. */
  readonly from: readonly string[];
}

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];

const entries = (manifest: string) =>
  PERMISSION_TAGS.flatMap((tag) => xmlTags(manifest, tag)).map((t) => t.attributes);

/** The permission names a manifest declares, whatever it marks for removal. */
export const declaredPermissions = (manifest: string): string[] =>
  entries(manifest)
    .filter((a) => a['tools:node'] !== 'remove')
    .map((a) => a['android:name'] ?? '')
    .filter((name) => name !== '');

export function mergedPermissions(
  appManifest: string,
  libraries: readonly { readonly name: string; readonly manifests: readonly LibraryManifest[] }[],
): MergedPermission[] {
  const merged = new Map<string, MergedPermission>();
  const removed = new Set<string>();
  for (const a of entries(appManifest)) {
    const name = a['android:name'] ?? '';
    if (a['tools:node'] === 'remove') removed.add(name);
    else merged.set(name, { name, maxSdkVersion: a['android:maxSdkVersion'], from: ['app'] });
  }
  for (const { name: library, manifests } of libraries) {
    for (const manifest of manifests) {
      for (const a of entries(manifest.text)) {
        const name = a['android:name'] ?? '';
        if (name === '' || removed.has(name)) continue;
        const known = merged.get(name);
        if (!known) {
          merged.set(name, { name, maxSdkVersion: a['android:maxSdkVersion'], from: [library] });
        } else if (!known.from.includes(library)) {
          // The app's attributes stand; between libraries, the one limited least wins.
          const fromApp = known.from.includes('app');
          const other = a['android:maxSdkVersion'];
          let max: string | undefined;
          if (fromApp) max = known.maxSdkVersion;
          else if (known.maxSdkVersion !== undefined && other !== undefined) {
            max = String(Math.max(Number(known.maxSdkVersion), Number(other)));
          }
          merged.set(name, { name, maxSdkVersion: max, from: [...known.from, library] });
        }
      }
    }
  }
  return [...merged.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** How the merged permissions differ from the ones the enabled features need. */
export function comparePermissions(
  merged: readonly MergedPermission[],
  wanted: readonly { readonly name: string; readonly maxSdkVersion?: number }[],
): string[] {
  const problems: string[] = [];
  const want = new Map(wanted.map((p) => [p.name, p]));
  for (const p of merged) {
    const w = want.get(p.name);
    if (!w) {
      problems.push(
        `merged manifest asks for ${p.name} (from ${p.from.join(', ')}), which no enabled feature needs`,
      );
    } else if (
      p.maxSdkVersion !== (w.maxSdkVersion === undefined ? undefined : String(w.maxSdkVersion))
    ) {
      problems.push(
        `merged manifest asks for ${p.name} up to API ${p.maxSdkVersion ?? 'any'}, expected ${w.maxSdkVersion ?? 'any'}`,
      );
    }
  }
  for (const name of want.keys()) {
    if (!merged.some((p) => p.name === name)) problems.push(`merged manifest lacks ${name}`);
  }
  return problems;
}
