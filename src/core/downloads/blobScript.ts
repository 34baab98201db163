import { scriptStringLiteral } from '../pageLoad/scripts';
import { PAYLOAD_LIMIT } from './payloadLimit';

/** The packaged script that reads a blob in the page and hands it to the host. */
export const BLOB_SCRIPT_ASSET = 'assets/base64.js';
/** Stands in the script wherever the blob's address goes. */
export const BLOB_URL_MARKER = 'blobUrlPlaceholder';
/** Stands in the script for the payload limit: a larger blob is not sent, only its size. */
export const BLOB_LIMIT_MARKER = 'blobSizeLimit';

/**
 * The blob script for one blob address: every marker becomes the address as a script string
 * literal, so that no address, whoever made it, can change what the script does.
 */
export function blobScriptFor(template: string, blobUrl: string): string {
  const literal = scriptStringLiteral(blobUrl);
  return template
    .replaceAll(BLOB_URL_MARKER, () => literal)
    .replaceAll(BLOB_LIMIT_MARKER, String(PAYLOAD_LIMIT));
}
