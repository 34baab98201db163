/**
 * The demo site's upload target: it reads a multipart/form-data post and answers a page
 * listing what arrived (the form's fields and each file's name, size and type). The body is
 * refused above a size cap before anything is parsed.
 */
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { HttpError, readBody } from './http';
import type { SiteResponse } from './site';

export const UPLOADS_PATH = '/uploads/received';
/** The most a post may carry: a few phone photos. */
export const UPLOAD_LIMIT = 32 * 1024 * 1024;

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

/** What is read of Node's FormData (React Native's global typings shadow Node's own). */
interface PostedForm {
  forEach(
    callback: (value: string | { name: string; size: number; type: string }, name: string) => void,
  ): void;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(status: number, title: string, body: string): SiteResponse {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><link rel="stylesheet" href="/site.css"></head><body><header><h1>${escapeHtml(title)}</h1></header><main>${body}<p><a href="/uploads.html">Back to the uploads</a></p></main></body></html>`;
  return {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body: Readable.from([Buffer.from(html)]),
  };
}

/** Parses the post; an HttpError says what is wrong with it. */
export async function readUpload(request: IncomingMessage): Promise<ReceivedForm> {
  const type = request.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type)) {
    throw new HttpError(415, 'The form was not sent as multipart/form-data.');
  }
  const length = Number(request.headers['content-length']);
  if (Number.isFinite(length) && length > UPLOAD_LIMIT) {
    throw new HttpError(413, `The upload is larger than ${UPLOAD_LIMIT / (1024 * 1024)} MB.`);
  }
  let body: Buffer;
  try {
    body = await readBody(request, UPLOAD_LIMIT);
  } catch (error) {
    if (error instanceof HttpError) {
      throw new HttpError(413, `The upload is larger than ${UPLOAD_LIMIT / (1024 * 1024)} MB.`);
    }
    throw error;
  }
  const parsed = await new Response(new Uint8Array(body), { headers: { 'content-type': type } })
    .formData()
    .catch(() => {
      throw new HttpError(400, 'The form data could not be read.');
    });
  const form = parsed as unknown as PostedForm;
  const fields: { name: string; value: string }[] = [];
  const files: ReceivedFile[] = [];
  form.forEach((value, name) => {
    if (typeof value === 'string') fields.push({ name, value });
    // An input left empty still sends a part, with no file name and no bytes.
    else if (value.name !== '' || value.size > 0) {
      files.push({ field: name, name: value.name, size: value.size, type: value.type });
    }
  });
  return { fields, files };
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
