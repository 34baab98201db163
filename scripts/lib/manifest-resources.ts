/**
 * The app resources a manifest names (`@drawable/…`, `@xml/…`, `@color/…`) that the project's
 * res folder does not hold: aapt stops the build on each. Resources that libraries bring are
 * not seen here, so only references the app's own plugins write are judged.
 */
import fs from 'node:fs';
import path from 'node:path';

const FILE_TYPES = new Set(['drawable', 'mipmap', 'xml', 'raw', 'layout']);
const VALUE_TYPES = new Set(['color', 'string', 'style', 'dimen', 'bool', 'integer']);

/** Every `@type/name` reference in the text (framework `@android:` ones left out). */
export const resourceReferences = (text: string): { type: string; name: string }[] =>
  [...new Set([...text.matchAll(/"@([a-z]+)\/([A-Za-z0-9_.]+)"/g)].map((m) => `${m[1]}/${m[2]}`))]
    .sort()
    .map((ref) => {
      const [type = '', name = ''] = ref.split('/');
      return { type, name };
    });

export function missingResources(manifest: string, resDir: string): string[] {
  const folders = fs.existsSync(resDir) ? fs.readdirSync(resDir) : [];
  const valueTexts = folders
    .filter((f) => f === 'values' || f.startsWith('values-'))
    .flatMap((f) =>
      fs
        .readdirSync(path.join(resDir, f))
        .filter((file) => file.endsWith('.xml'))
        .map((file) => fs.readFileSync(path.join(resDir, f, file), 'utf8')),
    );
  const missing: string[] = [];
  for (const { type, name } of resourceReferences(manifest)) {
    let found = true;
    if (FILE_TYPES.has(type)) {
      found = folders
        .filter((f) => f === type || f.startsWith(`${type}-`))
        .some((f) =>
          fs
            .readdirSync(path.join(resDir, f))
            .some((file) => file.replace(/\.[^.]+$/, '') === name),
        );
    } else if (VALUE_TYPES.has(type)) {
      const tag = type === 'style' ? 'style' : type;
      const escaped = name.replace(/\./g, '\\.');
      found = valueTexts.some((text) => new RegExp(`<${tag}\\s[^>]*name="${escaped}"`).test(text));
    }
    if (!found) missing.push(`@${type}/${name}`);
  }
  return missing;
}
