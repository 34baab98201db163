/**
 * The builder service's stand-in: the two reports the app sends, answered with the replies the
 * device panel sets. Every request is logged for the panel and the tests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readJsonObject, sendJson } from './http';
import type { RequestLog } from './requestLog';

export const BUILDER_PATH = '/__shell/builder';

export interface Reply {
  readonly status: number;
  readonly body: string;
  readonly contentType: string;
}

export interface BuilderReplies {
  readonly appLoad: Reply;
  readonly identity: Reply;
}

export const DEFAULT_REPLIES: BuilderReplies = {
  appLoad: {
    status: 200,
    body: '{"status":"true"}',
    contentType: 'application/json; charset=utf-8',
  },
  identity: {
    status: 200,
    body: '{"status":"true"}',
    contentType: 'application/json; charset=utf-8',
  },
};

/** What an HTTP header value may hold: tabs and visible characters. */
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

function readReply(value: unknown, name: string, current: Reply): Reply {
  if (value === undefined) return current;
  if (typeof value !== 'object' || value === null)
    throw new HttpError(400, `"${name}" must be an object`);
  const { status, body, contentType } = value as Record<string, unknown>;
  // 1xx codes are interim answers that no final reply may carry.
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  ) {
    throw new HttpError(400, `"${name}.status" must be an HTTP status code from 200 to 599`);
  }
  if (body !== undefined && typeof body !== 'string')
    throw new HttpError(400, `"${name}.body" must be a text`);
  if (contentType !== undefined && typeof contentType !== 'string') {
    throw new HttpError(400, `"${name}.contentType" must be a text`);
  }
  // A line break would end the header and start another, or make every reply fail.
  if (typeof contentType === 'string' && !HEADER_VALUE.test(contentType)) {
    throw new HttpError(
      400,
      `"${name}.contentType" must be one line of visible characters (no CR, LF or control characters)`,
    );
  }
  return {
    status: (status as number | undefined) ?? current.status,
    body: (body as string | undefined) ?? current.body,
    contentType: (contentType as string | undefined) ?? current.contentType,
  };
}

export function createBuilderService(log: RequestLog, isOffline: () => boolean) {
  let replies: BuilderReplies = DEFAULT_REPLIES;
  return {
    get replies(): BuilderReplies {
      return replies;
    },
    /** PUT body: { appLoad?: Reply, identity?: Reply }; parts left out keep their value. */
    async setReplies(request: IncomingMessage): Promise<BuilderReplies> {
      const body = await readJsonObject(request);
      replies = {
        appLoad: readReply(body.appLoad, 'appLoad', replies.appLoad),
        identity: readReply(body.identity, 'identity', replies.identity),
      };
      return replies;
    },
    reset(): void {
      replies = DEFAULT_REPLIES;
    },
    handle(request: IncomingMessage, response: ServerResponse, url: URL): void {
      const endpoint = url.pathname.slice(BUILDER_PATH.length);
      const reply =
        endpoint === '/api/app_load.php'
          ? replies.appLoad
          : endpoint === '/api/firebase_user_identity.php'
            ? replies.identity
            : undefined;
      if (!reply || request.method !== 'GET') {
        sendJson(response, 404, { error: 'no such endpoint' });
        return;
      }
      const entry = log.add('builder', request, endpoint + url.search);
      if (isOffline()) {
        response.destroy();
        return;
      }
      entry.status = reply.status;
      const body = Buffer.from(reply.body, 'utf8');
      response.writeHead(reply.status, {
        'content-type': reply.contentType,
        'content-length': body.length,
        'cache-control': 'no-store',
      });
      response.end(body);
    },
  };
}
