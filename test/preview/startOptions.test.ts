/** `npm start`'s command line, and the message for a port that is taken. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { DEFAULT_PORT, parseStartOptions, UsageError } from '../../preview/server/options';
import { PortTakenError } from '../../preview/server/server';
import { startHarness } from './serverHarness';

/**
 * Handed to the parser as its third argument, and expected back unchanged when neither --build nor
 * APP_BUILD names a folder.
 */
const DEFAULT_BUILD = '/project/builds/default';

describe('the start options', () => {
  // Expected folders are absolute: the relative builds/acme comes back resolved against the
  // working directory, while /b is already absolute and stays as it is. The last row sets both
  // sources to show that the argument wins over the environment.
  it.each<[string, string[], Record<string, string>, { port: number; buildFolder: string }]>([
    ['nothing given', [], {}, { port: DEFAULT_PORT, buildFolder: DEFAULT_BUILD }],
    [
      'a port and a build',
      ['--port', '9090', '--build', 'builds/acme'],
      {},
      { port: 9090, buildFolder: path.resolve('builds/acme') },
    ],
    ['the inline forms', ['--port=9091', '--build=/b'], {}, { port: 9091, buildFolder: '/b' }],
    ['APP_BUILD', [], { APP_BUILD: '/from/env' }, { port: DEFAULT_PORT, buildFolder: '/from/env' }],
    [
      '--build over APP_BUILD',
      ['--build', '/arg'],
      { APP_BUILD: '/env' },
      { port: DEFAULT_PORT, buildFolder: '/arg' },
    ],
  ])('read %s', (_case, argv, env, expected) => {
    expect(parseStartOptions(argv, env, DEFAULT_BUILD)).toEqual(expected);
  });

  // In the fourth row --build is followed by another option, which must count as a missing value
  // and not as a folder called "--port".
  it.each<[string, string[], RegExp]>([
    ['a port that is no number', ['--port', 'eighty'], /--port must be a whole number/],
    ['a port out of range', ['--port', '70000'], /--port must be a whole number/],
    ['a port without a value', ['--port'], /--port needs a value/],
    ['a build without a value', ['--build', '--port', '1'], /--build needs a value/],
    ['an unknown option', ['--verbose'], /unknown option --verbose/],
  ])('refuse %s with a message naming it', (_case, argv, message) => {
    expect(() => parseStartOptions(argv, {}, DEFAULT_BUILD)).toThrow(UsageError);
    expect(() => parseStartOptions(argv, {}, DEFAULT_BUILD)).toThrow(message);
  });
});

it('says which port is taken and how to choose another', async () => {
  const holder = http.createServer();
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
  const port = (holder.address() as AddressInfo).port;
  try {
    // The given port replaces the harness's default of 0. The three expectations below share this
    // one promise, so the server is started once and its single rejection is examined three times.
    const attempt = startHarness({ port });
    await expect(attempt).rejects.toBeInstanceOf(PortTakenError);
    await expect(attempt).rejects.toThrow(`Port ${port} on 127.0.0.1 is already in use`);
    await expect(attempt).rejects.toThrow('--port <n>');
  } finally {
    // A server left listening would keep the port and hold the test process open, even after a
    // failed expectation.
    holder.close();
  }
});
