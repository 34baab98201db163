/**
 * `npm run new-build -- <folder> --url <address>`: makes a complete build for a site from what
 * the site says about itself (its start page and web app manifest), then checks it.
 *
 *   --package <id>        application id (default: the host in reverse order)
 *   --push-config <file>  Firebase configuration: push on, the file copied into the build
 *   --app-key <key>       the app's key at the builder service (default: a new random one)
 *   --force               write over an existing folder's settings and images
 */
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { formatProblem } from '../src/settings/validate';
import { checkBuildFolder, DEFAULT_BUILD } from './lib/build-folder';
import {
  ArgumentError,
  checkPushConfigPackage,
  parseNewBuildArguments,
  USAGE,
  type NewBuildOptions,
} from './lib/new-build/arguments';
import { newBuildValues } from './lib/new-build/buildValues';
import { decodePicture, plainLogo, writeBuildImages } from './lib/new-build/images';
import { packageFromHost } from './lib/new-build/packageName';
import { fetchBytes, readSite, type SiteInfo } from './lib/new-build/readSite';

const say = (line: string) => console.log(`new-build: ${line}`);

/** A fresh key, 40 lowercase letters and digits, from the secure random source. */
function randomAppKey(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length: 40 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

async function readSiteOrSay(url: URL): Promise<SiteInfo | undefined> {
  try {
    const site = await readSite(url.href);
    say(`read ${site.pageUrl}`);
    for (const note of site.notes) say(note);
    return site;
  } catch (error) {
    const cause = (error as Error & { cause?: Error }).cause?.message ?? (error as Error).message;
    say(`cannot read ${url.href} (${cause}): every value comes from the options and the defaults`);
    return undefined;
  }
}

async function logoFor(site: SiteInfo | undefined, name: string, theme: string) {
  for (const icon of site?.icons ?? []) {
    try {
      const picture = await decodePicture((await fetchBytes(icon.url, 'image/*')).body);
      say(`logo: ${icon.url} (${picture.width}x${picture.height})`);
      return picture;
    } catch (error) {
      say(`logo: ${icon.url} is not usable (${(error as Error).message})`);
    }
  }
  say('logo: a plain one, the first letter of the name on the theme colour');
  return plainLogo(name, theme);
}

async function newBuild(options: NewBuildOptions): Promise<number> {
  const packageId = options.packageId ?? packageFromHost(options.url.hostname);
  if (packageId === undefined) {
    throw new ArgumentError(
      `--package is needed: the host ${options.url.hostname} gives no application id (give one such as com.example.app)`,
    );
  }
  if (options.pushConfig) checkPushConfigPackage(options.pushConfig, packageId);
  const site = await readSiteOrSay(options.url);
  const pushConfigName = options.pushConfig && path.basename(options.pushConfig);
  const built = newBuildValues({
    url: options.url,
    site,
    packageId,
    appKey: options.appKey ?? randomAppKey(),
    pushConfigName,
  });
  for (const note of built.notes) say(note);
  say(
    `app_package: ${packageId}${options.packageId ? ' (--package)' : ' (the host in reverse order)'}`,
  );
  if (!options.appKey)
    say('app_key: a new random key; put the key the builder service gave this app in its place');
  say(
    pushConfigName
      ? `push: on, with ${pushConfigName}`
      : 'push: off (give --push-config <file> to switch it on)',
  );

  const logo = await logoFor(site, built.name, built.theme);
  fs.mkdirSync(options.folder, { recursive: true });
  fs.writeFileSync(
    path.join(options.folder, 'settings.json'),
    `${JSON.stringify(built.values, null, 2)}\n`,
  );
  if (options.pushConfig && pushConfigName)
    fs.copyFileSync(options.pushConfig, path.join(options.folder, pushConfigName));
  await writeBuildImages(
    options.folder,
    logo,
    built.background,
    path.join(DEFAULT_BUILD, 'assets', 'logo_watermark.png'),
  );
  say(`wrote ${options.folder}`);

  const { errors, warnings } = checkBuildFolder(options.folder);
  for (const warning of warnings) console.warn(formatProblem('warning', warning));
  for (const error of errors) console.error(formatProblem('error', error));
  if (errors.length > 0) {
    console.error(`check-build: ${options.folder}: ${errors.length} error(s)`);
    return 1;
  }
  console.log(
    `check-build: ${options.folder}: ok${warnings.length ? ` (${warnings.length} warning(s))` : ''}`,
  );
  console.log(`Preview it: npm start -- --build ${options.folder}`);
  return 0;
}

async function main(): Promise<number> {
  try {
    // npm runs scripts in the project folder; paths are the caller's.
    const cwd = process.env.INIT_CWD ?? process.cwd();
    return await newBuild(parseNewBuildArguments(process.argv.slice(2), cwd));
  } catch (error) {
    if (!(error instanceof ArgumentError)) throw error;
    console.error(`new-build: ${error.message}`);
    console.error(USAGE);
    return 1;
  }
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(`new-build: ${(error as Error).stack ?? String(error)}`);
    process.exitCode = 1;
  },
);
