/** What the device saw: shared texts, external opens, the app closing, console lines, opened files. */
import { useDevice, usePhone } from '../components/useDevice';

export function LogSection() {
  const device = useDevice();
  const { log } = usePhone();
  return (
    <details open>
      <summary>Log</summary>
      <button type="button" onClick={device.clearLog}>
        Clear
      </button>
      <ol className="log" id="log" data-testid="device-log">
        {log.map((entry) => (
          <li key={entry.id} data-kind={entry.kind}>
            <time>{entry.time}</time>
            <span className="badge">{entry.kind}</span>
            <span className="log-text">{entry.text}</span>
          </li>
        ))}
      </ol>
    </details>
  );
}
