/** A deep link for the app, with what the app will do with it. */
import { useState } from 'react';
import type { Settings } from '../../../../src/settings/table';
import { deepLinkOutcome } from '../build/panelDefaults';
import { useDevice } from '../components/useDevice';

export function DeepLinkSection({
  initial,
  settings,
}: {
  readonly initial: string;
  readonly settings: Settings;
}) {
  const device = useDevice();
  // The prop only seeds the field: a later change of `initial` does not replace what was typed.
  const [link, setLink] = useState(initial);
  // Worked out at each render, so the hint follows every keystroke and any change of the settings.
  // It is a forecast only: the button hands the link to the device whatever the outcome says. Both
  // places trim the text, so the hint speaks of the same link that is opened; change them
  // together.
  const outcome = deepLinkOutcome(link.trim(), settings);
  return (
    <details open>
      <summary>Deep link</summary>
      <label>
        Link{' '}
        <input value={link} onChange={(e) => setLink(e.target.value)} data-testid="deep-link" />
      </label>
      <p className="hint" data-testid="deep-link-outcome" data-outcome={outcome.kind}>
        {outcome.kind === 'off'
          ? 'Deep links are off in this build (module_status_deeplink): the app ignores every link.'
          : outcome.kind === 'refused'
            ? `The app ignores this link. ${outcome.reason}`
            : outcome.kind === 'outside'
              ? `The app sends ${outcome.address} outside: its navigation mode (open_external_url_only) keeps that address out of the app.`
              : `The app opens ${outcome.address}.${outcome.note ? ` ${outcome.note}` : ''}`}
      </p>
      <button
        type="button"
        data-testid="deep-link-open"
        onClick={() => device.openDeepLink(link.trim())}
      >
        Open the link
      </button>
    </details>
  );
}
