/** The answer each runtime permission gets, and the API level the device reports. */
import { useEffect, useState } from 'react';
import {
  API_LEVELS,
  apiLevel,
  PERMISSION_KINDS,
  PERMISSION_SETTINGS,
  permissionSetting,
  setApiLevel,
  setPermissionSetting,
  type PermissionSetting,
} from '../device/localSettings';

export function PermissionsSection() {
  // Gives one entry per kind, so no select is left without a value: a kind with nothing stored, or
  // with an unknown setting, reads as `granted`.
  const read = () => Object.fromEntries(PERMISSION_KINDS.map((k) => [k, permissionSetting(k)]));
  // The function itself is passed, not its result, so storage is read for the first state and not
  // at every render.
  const [settings, setSettings] = useState<Record<string, PermissionSetting>>(read);
  const [level, setLevel] = useState(apiLevel);
  // A prompt's answer changes the setting: the selects follow it.
  useEffect(() => {
    // Rereads every kind from storage, so the event needs to carry nothing; whoever sends it must
    // have stored the answer first.
    const follow = () => setSettings(read());
    window.addEventListener('device-permissions', follow);
    return () => window.removeEventListener('device-permissions', follow);
  }, []);
  return (
    <details open>
      <summary>Permissions and system</summary>
      <div className="grid">
        {PERMISSION_KINDS.map((kind) => (
          <label key={kind}>
            {kind}{' '}
            <select
              data-kind={kind}
              data-testid={`permission-${kind}`}
              value={settings[kind]}
              onChange={(event) => {
                const value = event.target.value as PermissionSetting;
                // Storage comes first because `read` takes its values from there; the state only
                // redraws this select.
                setPermissionSetting(kind, value);
                setSettings((old) => ({ ...old, [kind]: value }));
              }}
            >
              {PERMISSION_SETTINGS.map((status) => (
                <option key={status} value={status}>
                  {status === 'ask' ? 'ask when requested' : status}
                </option>
              ))}
            </select>
          </label>
        ))}
      </div>
      <label>
        API level{' '}
        <select
          data-testid="api-level"
          value={level}
          onChange={(event) => {
            // The options have no value attribute, so the value is their text: choosing 33 gives
            // '33', which becomes the number 33 for both storage and state.
            setApiLevel(Number(event.target.value));
            setLevel(Number(event.target.value));
          }}
        >
          {API_LEVELS.map((l) => (
            <option key={l}>{l}</option>
          ))}
        </select>
      </label>
    </details>
  );
}
