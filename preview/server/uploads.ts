/**
 * The demo site's upload target: it reads a multipart/form-data post and answers a page
 * listing what arrived (the form's fields and each file's name, size and type). The post is
 * parsed as it arrives, so a body above the size cap or with too many parts is refused as
 * soon as it gets there, and file contents are counted, never kept.
 */
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import busboy from 'busboy';
import { escapeHtml } from './htmlText';
import { HttpError } from './http';
import type { SiteResponse } from './site';

export const UPLOADS_PATH = '/uploads/received';
/** The most a post may carry: a few phone photos. */
export const UPLOAD_LIMIT = 32 * 1024 * 1024;
/** The most parts (fields and files) a post may have; the demo's forms send a handful. */
export const UPLOAD_PARTS = 1000;

export interface ReceivedFile {
  readonly field: string;
  readonly name: string;
  readonly size: number;
  readonly type: string;
}

export interface ReceivedForm {
  readonly fields: readonly { readonly name: string; readonly value: string }[];
  readonly files: readonly ReceivedFile[];
}

function page(status: number, title: string, body: string): SiteResponse {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><link rel="stylesheet" href="/site.css"></head><body><header><h1>${escapeHtml(title)}</h1></header><main>${body}<p><a href="/uploads.html">Back to the uploads</a></p></main></body></html>`;
  return {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body: Readable.from([Buffer.from(html)]),
  };
}

const tooLarge = () =>
  new HttpError(413, `The upload is larger than ${UPLOAD_LIMIT / (1024 * 1024)} MB.`);
const unreadable = () => new HttpError(400, 'The form data could not be read.');

/** Parses the post; an HttpError says what is wrong with it. */
export async function readUpload(request: IncomingMessage): Promise<ReceivedForm> {
  const type = request.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type)) {
    throw new HttpError(415, 'The form was not sent as multipart/form-data.');
  }
  const length = Number(request.headers['content-length']);
  if (Number.isFinite(length) && length > UPLOAD_LIMIT) throw tooLarge();
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: request.headers,
      // Browsers send file names as UTF-8 bytes.
      defParamCharset: 'utf8',
      // The parser tells when it has seen this many parts: one more than allowed.
      limits: { parts: UPLOAD_PARTS + 1 },
    });
  } catch {
    throw unreadable(); // no boundary in the content type
  }
  return new Promise((resolve, reject) => {
    const fields: { name: string; value: string }[] = [];
    const files: ReceivedFile[] = [];
    let received = 0;
    let settled = false;
    const refuse = (error: HttpError) => {
      if (settled) return;
      settled = true;
      // The rest of the body is left unread; the answer closes the connection.
      request.off('data', count);
      request.unpipe(parser);
      request.pause();
      parser.destroy();
      reject(error);
    };
    const count = (chunk: Buffer) => {
      received += chunk.length;
      if (received > UPLOAD_LIMIT) refuse(tooLarge());
    };
    parser.on('field', (name, value) => fields.push({ name, value }));
    parser.on('file', (field, stream, info) => {
      let size = 0;
      stream.on('data', (chunk: Buffer) => (size += chunk.length));
      stream.on('error', () => undefined); // the parser reports it
      stream.on('end', () => {
        // An input left empty still sends a part, with no file name and no bytes.
        const name = info.filename ?? '';
        if (name !== '' || size > 0) files.push({ field, name, size, type: info.mimeType });
      });
    });
    parser.on('partsLimit', () =>
      refuse(new HttpError(413, `The form has more than ${UPLOAD_PARTS} parts.`)),
    );
    parser.on('error', () => refuse(unreadable()));
    parser.on('close', () => {
      if (settled) return;
      settled = true;
      resolve({ fields, files });
    });
    request.on('data', count);
    request.on('error', () => refuse(unreadable()));
    request.pipe(parser);
  });
}

function receivedPage(form: ReceivedForm): SiteResponse {
  const sent = form.fields.find((field) => field.name === 'form')?.value;
  const items = form.files
    .map(
      (file) =>
        `<li data-testid="received-file"><strong data-testid="received-name">${escapeHtml(file.name)}</strong><span><span data-testid="received-size">${file.size}</span> bytes · ${escapeHtml(file.type || 'no type')} · field ${escapeHtml(file.field)}</span></li>`,
    )
    .join('');
  const list =
    form.files.length === 0
      ? '<p data-testid="received-none">No file arrived.</p>'
      : `<ul class="received">${items}</ul>`;
  const heading =
    sent === undefined ? '' : `<p data-testid="received-form">Form: ${escapeHtml(sent)}</p>`;
  return page(200, 'Received', `<section>${heading}${list}</section>`);
}

/** Answers a post to the upload target. */
export async function receiveUpload(request: IncomingMessage): Promise<SiteResponse> {
  if (request.method !== 'POST') {
    return page(405, 'Nothing to receive', '<p>Send a form from the uploads page.</p>');
  }
  try {
    return receivedPage(await readUpload(request));
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    const refused = page(error.status, 'Upload refused', `<p>${escapeHtml(error.message)}</p>`);
    // The rest of a refused body is never read: the connection ends with the answer.
    return { ...refused, headers: { ...refused.headers, connection: 'close' } };
  }
}
