/**
 * Payloads sized to hurt, timed: a post of 300,000 empty parts to the demo site's upload
 * target (it held the server for 18 s while the whole form was read and parsed), and a data
 * address of 500 MB handed to the app's download (375 MB of file; it took 879 MB while it was decoded).
 * Goals: the post refused within 1 s; the data address refused with under 50 MB of resident
 * memory added beyond the address itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { receiveUpload } from '../preview/server/uploads';
import { downloadFile } from '../src/core/downloads/downloadFile';
import { createFakeFacilities, createTestHome } from '../test/fakes';
import { recordFigures } from './lib/figures';

const figures: Record<string, number | boolean> = {};
let met = true;

async function manyParts(): Promise<void> {
  const server = http.createServer((request, response) => {
    void receiveUpload(request).then((answer) => {
      response.writeHead(answer.status, answer.headers);
      answer.body.pipe(response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const boundary = 'bench';
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="f"\r\n\r\n\r\n`;
  const body = Buffer.from(`${part.repeat(300_000)}--${boundary}--\r\n`);
  const start = performance.now();
  const status = await new Promise<number>((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port: (server.address() as AddressInfo).port,
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    // The server closes the connection while the body is still on its way.
    request.on('error', (error) => (request.destroyed ? undefined : reject(error)));
    request.end(body);
  });
  const millis = performance.now() - start;
  server.closeAllConnections();
  server.close();
  const ok = status === 413 && millis < 1000;
  met &&= ok;
  figures['300,000 empty parts answer (ms)'] = Math.round(millis);
  console.log(
    `  upload of 300,000 empty parts (${(body.length / (1 << 20)).toFixed(1)} MB)   answered ${status} in ${millis.toFixed(0)} ms (goal 413 in < 1000 ms)`,
  );
}

async function largeDataAddress(): Promise<void> {
  const head = 'data:application/pdf;base64,';
  const url = head + 'A'.repeat((500 << 20) - head.length);
  url.charCodeAt(url.length - 1); // one flat string, as the web view's event hands it over
  const facilities = createFakeFacilities();
  facilities.directoryPicker.picks.push({ uri: 'bench://folder', name: 'folder' });
  const test = createTestHome({ facilities });
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  const start = performance.now();
  await downloadFile(url, '', test.home, '', '1', 'Queued', 'Saved', 'Open');
  const millis = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 50));
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const growth = (peak - before) / (1 << 20);
  const refused = facilities.fileSaver.saved.length === 0 && test.ui.messageBars.length === 1;
  const ok = refused && growth < 50;
  met &&= ok;
  figures['500 MB data address RSS growth (MB)'] = Math.round(growth);
  figures['500 MB data address answer (ms)'] = Math.round(millis);
  console.log(
    `  data address of 500 MB                  ${refused ? 'refused' : 'NOT refused'} in ${millis.toFixed(0)} ms, RSS +${growth.toFixed(0)} MB (goal refused, < 50 MB)`,
  );
}

void (async () => {
  console.log('hostile payloads');
  await manyParts();
  await largeDataAddress();
  console.log(`  goals ${met ? 'met' : 'NOT met'}`);
  recordFigures('hostilePayloads', { ...figures, goalsMet: met });
  process.exitCode = met ? 0 : 1;
})();
