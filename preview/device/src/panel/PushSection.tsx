/** A push message to send: delivered as the app's state says (in front, background, closed). */
import { useState } from 'react';
import type { PushDefaults } from '../build/panelDefaults';
import { useDevice } from '../components/useDevice';

export function PushSection({ defaults }: { readonly defaults: PushDefaults }) {
  const device = useDevice();
  const [title, setTitle] = useState('Hello from the app');
  const [body, setBody] = useState('Tap to open the page');
  const [redirectTo, setRedirectTo] = useState(defaults.redirectTo);
  const [image, setImage] = useState(defaults.image);
  const [withNotification, setWithNotification] = useState(true);
  return (
    <details open>
      <summary>Push message</summary>
      <label>
        Title{' '}
        <input value={title} onChange={(e) => setTitle(e.target.value)} data-testid="push-title" />
      </label>
      <label>
        Body{' '}
        <input value={body} onChange={(e) => setBody(e.target.value)} data-testid="push-body" />
      </label>
      <label>
        redirect_to{' '}
        <input
          value={redirectTo}
          onChange={(e) => setRedirectTo(e.target.value)}
          data-testid="push-redirect"
        />
      </label>
      <label>
        image{' '}
        <input value={image} onChange={(e) => setImage(e.target.value)} data-testid="push-image" />
      </label>
      <label className="row">
        <input
          type="checkbox"
          checked={withNotification}
          onChange={(e) => setWithNotification(e.target.checked)}
        />{' '}
        with a notification part
      </label>
      <div className="row">
        <button
          type="button"
          data-testid="push-send"
          onClick={() =>
            device.sendPush({
              title,
              body,
              redirectTo: redirectTo.trim(),
              image: image.trim(),
              withNotification,
            })
          }
        >
          Send
        </button>
        <span className="hint">
          Delivered as the app&apos;s state says: in front, in the background, or closed.
        </span>
      </div>
    </details>
  );
}
