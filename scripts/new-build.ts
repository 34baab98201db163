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
import { plainLogo, writeBuildImages } from './lib/new-build/images';
import { packageFromHost } from './lib/new-build/packageName';
import { readSite, reason, type SiteInfo } from './lib/new-build/readSite';
import { finalAddress, OffSiteRedirect } from './lib/new-build/siteFetch';
import { chooseLogo } from './lib/new-build/siteLogo';
import { printable } from './lib/new-build/siteText';

/** One deadline for everything the command reads from the site. */
const DEADLINE_MS = 60_000;

// Every line shows the site's text with its control characters escaped, never raw.
const say = (line: string) => console.log(printable(`new-build: ${line}`));
const complain = (text: string) => console.error(text.split('\n').map(printable).join('\n'));

/** A fresh key, 40 lowercase letters and digits, from the secure random source. */
function randomAppKey(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length: 40 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** The --url address leads off its site: the builder is asked, the build is not moved. */
class OffSiteStart extends Error {}

async function readSiteOrSay(url: URL, signal: AbortSignal): Promise<SiteInfo | undefined> {
  try {
    const site = await readSite(url.href, signal);
    say(`read ${site.pageUrl}`);
    for (const note of site.notes) say(note);
    return site;
  } catch (error) {
    if (error instanceof OffSiteRedirect) {
      const final = await finalAddress(error.to, signal);
      throw new OffSiteStart(
        `--url ${url.href} leads to ${final}, off its origin ${url.origin}, and nothing is written. If that is the site's address, give --url ${final}`,
      );
    }
    say(
      `cannot read ${url.href}: it ${reason(error)}; every value comes from the options and the defaults`,
    );
    return undefined;
  }
}

async function newBuild(options: NewBuildOptions): Promise<number> {
  const packageId = options.packageId ?? packageFromHost(options.url.hostname);
  if (packageId === undefined) {
    throw new ArgumentError(
      `--package is needed: the host ${options.url.hostname} gives no application id (give one such as com.example.app)`,
    );
  }
  if (options.pushConfig) checkPushConfigPackage(options.pushConfig, packageId);
  const deadline = AbortSignal.timeout(DEADLINE_MS);
  const site = await readSiteOrSay(options.url, deadline);
  const choice = site
    ? await chooseLogo(site.icons, new URL(site.pageUrl).origin, deadline)
    : { notes: [] };
  const pushConfigName = options.pushConfig && path.basename(options.pushConfig);
  const built = newBuildValues({
    url: options.url,
    site,
    packageId,
    appKey: options.appKey ?? randomAppKey(),
    pushConfigName,
    logoColour: choice.colour,
  });
  for (const note of choice.notes) say(note);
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

  const logo = choice.logo ?? (await plainLogo(built.name, built.theme));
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
  for (const warning of warnings) console.warn(printable(formatProblem('warning', warning)));
  for (const error of errors) complain(formatProblem('error', error));
  if (errors.length > 0) {
    complain(`check-build: ${options.folder}: ${errors.length} error(s)`);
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
    if (error instanceof OffSiteStart) {
      complain(`new-build: ${error.message}`);
      return 1;
    }
    if (!(error instanceof ArgumentError)) throw error;
    complain(`new-build: ${error.message}`);
    console.error(USAGE);
    return 1;
  }
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    complain(`new-build: ${(error as Error).stack ?? String(error)}`);
    process.exitCode = 1;
  },
);
