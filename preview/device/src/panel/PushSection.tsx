/** A push message to send: delivered as the app's state says (in front, background, closed). */
import { useState } from 'react';
import { isPushEnabled } from '../../../../src/core/startup/startupRules';
import type { Settings } from '../../../../src/settings/table';
import type { PushDefaults } from '../build/panelDefaults';
import { useDevice, usePhone } from '../components/useDevice';

/** What the panel says of push in the app as it runs now, before anything is sent. */
function pushState(settings: Settings, app: string, listening: boolean): string {
  // Checked first because the two later answers only make sense when the build has push at all:
  // with push off, neither the app's state nor its listener matters.
  if (!isPushEnabled(settings)) {
    return 'Push is off in this build (module_status_firebase is not "1", or firebase_json names no file): the app has no push service, so nothing is sent.';
  }
  // Only a running app can be too early: with app 'running' and listening false the hint warns,
  // while any other state falls through to the general line whatever listening says.
  if (app === 'running' && !listening) {
    return 'The app in front does not listen for messages yet: it starts about 10 s after its home screen opens, once it has its push token. A message sent before is lost, as on a phone.';
  }
  return "Delivered as the app's state says: in front, in the background, or closed.";
}

export function PushSection({
  defaults,
  settings,
}: {
  readonly defaults: PushDefaults;
  readonly settings: Settings;
}) {
  const device = useDevice();
  const { app, pushListening } = usePhone();
  // Undefined until the first click on Send, so no outcome paragraph is drawn; a later click
  // replaces the outcome of the one before.
  const [outcome, setOutcome] = useState<string | undefined>(undefined);
  const enabled = isPushEnabled(settings);
  const [title, setTitle] = useState('Hello from the app');
  const [body, setBody] = useState('Tap to open the page');
  // The defaults only seed this field and the image: useState reads them at the first drawing, so
  // a later change of the prop does not overwrite what was typed.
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
          onClick={() => {
            // The button stays clickable with push off, so the refusal has to happen here: the
            // text goes to the device log and to the outcome, and the return keeps sendPush from
            // being called.
            if (!enabled) {
              const text =
                'Not sent: push is off in this build (module_status_firebase is not "1", or firebase_json names no file).';
              device.log('system', text);
              setOutcome(text);
              return;
            }
            // What sendPush returns is shown as the outcome. The address and the image lose the
            // spaces around them, so " /news " goes out as "/news"; the title and body are sent
            // exactly as typed.
            setOutcome(
              device.sendPush({
                title,
                body,
                redirectTo: redirectTo.trim(),
                image: image.trim(),
                withNotification,
              }),
            );
          }}
        >
          Send
        </button>
        <span className="hint" data-testid="push-state">
          {pushState(settings, app, pushListening)}
        </span>
      </div>
      {outcome ? (
        <p className="hint" data-testid="push-outcome" role="status">
          {outcome}
        </p>
      ) : null}
    </details>
  );
}
