/**
 * Writes the build's own texts into the generated project, each through the escaping
 * function of its file's language: the version name into app/build.gradle, the app's name
 * into strings.xml.
 *
 * Expo's own writers put the configuration's name and version into those files (and into
 * settings.gradle and the web page's title) through text replacement, without escaping for
 * Groovy or Android resources, where `$'` or `${…}` in a value becomes part of the script.
 * So Expo is only ever handed inert forms of these texts (see `inertText`); these plugins,
 * which run after Expo's, then write the real values.
 */
import { withAppBuildGradle, withStringsXml, type ConfigPlugin } from 'expo/config-plugins';
import { androidStringResource, groovyString } from '../../src/settings/escaping';

/** The strings.xml entry of the launcher's name. */
export const APP_NAME_STRING = 'app_name';

/** The versionName line of app/build.gradle, wherever it stands. */
export const VERSION_NAME_LINE = /^([ \t]*)versionName[ \t].*$/m;

/**
 * A text with only letters, digits, blanks and `.-_+`: what Expo's writers can copy into any of
 * their files unchanged. Empty when nothing of the text is left.
 */
export const inertText = (text: string): string =>
  text
    .replace(/[^\p{L}\p{N} ._+-]/gu, '')
    .replace(/ {2,}/g, ' ')
    .trim();

export const withBuildValues: ConfigPlugin<{ versionName: string; appName: string }> = (
  config,
  { versionName, appName },
) => {
  config = withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (!VERSION_NAME_LINE.test(gradle)) throw new Error('app/build.gradle has no versionName');
    // A function as replacement: the value's `$` is never read as a replacement pattern.
    mod.modResults.contents = gradle.replace(
      VERSION_NAME_LINE,
      (_line, indent: string) => `${indent}versionName ${groovyString(versionName)}`,
    );
    return mod;
  });
  return withStringsXml(config, (mod) => {
    const strings = (mod.modResults.resources.string ??= []);
    // translatable="false" also keeps Expo's XML writer from re-escaping the text by its own
    // rules; formatted="false" keeps the resource compiler from reading `%` as a format.
    const entry = {
      $: { name: APP_NAME_STRING, translatable: 'false', formatted: 'false' },
      _: androidStringResource(appName),
    } as (typeof strings)[number];
    const at = strings.findIndex((item) => item.$.name === APP_NAME_STRING);
    if (at >= 0) strings[at] = entry;
    else strings.push(entry);
    return mod;
  });
};
