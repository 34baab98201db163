/**
 * A build's own site whose certificate stops being trusted (here: the upstream changes to a
 * certificate nobody signed). The app refuses it, as a web view on the device does, and the
 * navigation's load ends: the page shown stays, with no loader over it, and still works.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_BUILD } from '../../scripts/lib/build-folder';
import { selfSignedCertificate, type Certificate } from '../support/selfSignedCertificate';
import { expect as expectPage } from './expectations';
import { startPreview, type Phone, type Preview } from './preview';

const PAGES: Readonly<Record<string, string>> = {
  '/': '<h1>Secure start</h1><a href="/next">Next page</a>',
  '/next': '<h1>Next page</h1>',
};

let folder: string;
let upstream: https.Server;
let preview: Preview;
let phone: Phone;
let trusted: Certificate;
let untrusted: Certificate;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'certificate-e2e-'));
  trusted = selfSignedCertificate(folder, 'trusted');
  untrusted = selfSignedCertificate(folder, 'untrusted');
  upstream = https.createServer(trusted, (request, response) => {
    const page = PAGES[request.url ?? ''];
    response.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><html><head><title>Secure</title></head><body>${page ?? ''}</body></html>`,
    );
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const appUrl = `https://127.0.0.1:${(upstream.address() as AddressInfo).port}/`;
  // The build's start address is the proxied site's: the panel hands the app the build's table.
  const build = path.join(folder, 'build');
  cpSync(DEFAULT_BUILD, build, { recursive: true });
  const settings = JSON.parse(readFileSync(path.join(build, 'settings.json'), 'utf8')) as Record<
    string,
    string
  >;
  writeFileSync(
    path.join(build, 'settings.json'),
    JSON.stringify({ ...settings, app_url: appUrl }, null, 2),
  );
  preview = await startPreview({ buildFolder: build, appUrl, upstreamCa: trusted.cert });
}, 240_000);
afterAll(async () => {
  await preview?.close();
  upstream?.close();
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(async () => {
  upstream.setSecureContext(trusted);
  phone = await preview.open();
});
afterEach(() => phone?.close());

it('ends the load of a navigation whose certificate the app refuses, on the page still shown', async () => {
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Secure start' }));
  await expectPage.hidden(phone.app.getByTestId('loader-overlay'));
  // From now on the site answers with a certificate nobody trusts, on every new connection.
  upstream.setSecureContext(untrusted);
  upstream.closeAllConnections();

  await phone.site.getByRole('link', { name: 'Next page' }).click();
  await expectPage.hidden(phone.app.getByTestId('loader-overlay'));
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Secure start' }));
  expect(
    phone.requests((r) => r.navigation && r.url.endsWith('/next')).map((r) => r.status),
  ).not.toContain(200);

  // Trusted again: the page shown takes its next navigation as before.
  upstream.setSecureContext(trusted);
  upstream.closeAllConnections();
  await phone.site.getByRole('link', { name: 'Next page' }).click();
  await expectPage.visible(phone.site.getByRole('heading', { name: 'Next page' }));
  await expectPage.hidden(phone.app.getByTestId('loader-overlay'));
});
