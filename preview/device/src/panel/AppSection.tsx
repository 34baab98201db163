/** The app's state, restart, its data, and the network switch. */
import { useEffect, useState } from 'react';
import { useDevice, usePhone } from '../components/useDevice';
import { apiFetch } from '../device/api';

export function AppSection() {
  const device = useDevice();
  const { app } = usePhone();
  // Only the copy the checkbox draws: it starts unchecked until the request below answers.
  const [offline, setOffline] = useState(false);
  // Runs once, at mount. A missing `offline` in the answer counts as false, and a failed request
  // leaves the checkbox as it is.
  useEffect(() => {
    apiFetch('/__shell/api/network')
      .then((r) => r.json() as Promise<{ offline?: boolean }>)
      .then((answer) => setOffline(!!answer.offline))
      .catch(() => undefined);
  }, []);
  // The checkbox follows the click at once, without waiting for the request. The PUT goes to the
  // same address the effect reads at mount, so the panel shows the server's state again when it is
  // next mounted.
  const switchNetwork = (value: boolean) => {
    setOffline(value);
    void apiFetch('/__shell/api/network', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offline: value }),
    });
    device.log('system', value ? 'The network is off' : 'The network is on');
  };
  return (
    <details open>
      <summary>App</summary>
      <p>
        State: <strong data-testid="app-state">{app}</strong>
      </p>
      <div className="row">
        <button type="button" data-testid="restart-app" onClick={() => device.launch()}>
          Restart the app
        </button>
        <button type="button" data-testid="clear-app-data" onClick={device.clearData}>
          Clear the app&apos;s data
        </button>
      </div>
      <label className="row">
        <input
          type="checkbox"
          data-testid="offline"
          checked={offline}
          onChange={(event) => switchNetwork(event.target.checked)}
        />{' '}
        No network (the site and the builder service cannot be reached)
      </label>
    </details>
  );
}
