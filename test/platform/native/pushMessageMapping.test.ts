/*
 * Feeds Firebase messages to `toPushMessage` and compares the results with the app's own form. The
 * result has a `data` object even when the message has none, and its values are texts.
 */
import { toPushMessage } from '../../../src/platform/native/pushMessageMapping';

describe('Firebase messages in the app’s terms', () => {
  it.each<{
    name: string;
    remote: Parameters<typeof toPushMessage>[0];
    message: ReturnType<typeof toPushMessage>;
  }>([
    {
      name: 'texts and data are kept',
      remote: {
        messageId: 'm1',
        notification: { title: 'T', body: 'B' },
        data: { redirect_to: 'https://a.example/', image: '' },
      },
      message: {
        messageId: 'm1',
        notification: { title: 'T', body: 'B' },
        data: { redirect_to: 'https://a.example/', image: '' },
      },
    },
    {
      name: 'no notification part and no data',
      remote: {},
      message: { data: {} },
    },
    {
      name: 'a structured data value becomes its JSON text',
      remote: { notification: {}, data: { extra: { a: 1 } } },
      message: { notification: {}, data: { extra: '{"a":1}' } },
    },
  ])('$name', ({ remote, message }) => {
    // `toEqual` treats a key set to undefined like a missing one, so the row with an empty message
    // does not settle which of the two the mapping gives.
    expect(toPushMessage(remote)).toEqual(message);
  });
});
