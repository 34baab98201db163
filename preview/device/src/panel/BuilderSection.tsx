/** What the builder service's stand-in answers, and the requests that reached it. */
import { useEffect, useState } from 'react';
import { useDevice } from '../components/useDevice';
import { apiFetch } from '../device/api';

/**
 * The body is text already, so that a preset can also answer with something that is not JSON.
 */
interface Reply {
  readonly status: number;
  readonly body: string;
}

/**
 * Each reply is built when Apply is pressed, from the message as it stands then. The ids double as
 * the option values of the select, and the first entry is the fallback in `apply`.
 */
const PRESETS: readonly { id: string; label: string; reply: (message: string) => Reply }[] = [
  { id: 'ok', label: 'status "true" (nothing happens)', reply: () => json({ status: 'true' }) },
  {
    id: 'false-msg',
    label: 'status "false" with a message',
    // The only preset that uses the message: "Paused" gives HTTP 200 with the body
    // {"status":"false","msg":"Paused"}.
    reply: (msg) => json({ status: 'false', msg }),
  },
  {
    id: 'false',
    label: 'status "false" without a message',
    reply: () => json({ status: 'false' }),
  },
  { id: 'terminate', label: 'status "terminate"', reply: () => json({ status: 'terminate' }) },
  { id: 'http500', label: 'HTTP 500', reply: () => ({ status: 500, body: 'Internal error' }) },
  {
    id: 'not-json',
    label: 'a body that is not JSON',
    reply: () => ({ status: 200, body: 'not json' }),
  },
];

/**
 * The HTTP status is 200 even for the "false" and "terminate" replies: those differ only in the
 * body, where `status` is a string and not a boolean.
 */
function json(value: unknown): Reply {
  return { status: 200, body: JSON.stringify(value) };
}

/** Query values shown without the app's key and the push tokens. */
export const redact = (address: string): string =>
  address.replace(
    /([?&](?:key|latest_token|old_token|token)=)([^&]*)/g,
    (_m, name: string, value: string) => name + (value ? '•••' : ''),
  );

/**
 * `seq` is both the mark the polling resumes from and the React key of the row, so it has to be
 * unique.
 */
interface LoggedRequest {
  readonly seq: number;
  readonly time: number;
  readonly kind: string;
  readonly url: string;
}

function useBuilderRequests(): LoggedRequest[] {
  const [requests, setRequests] = useState<LoggedRequest[]>([]);
  useEffect(() => {
    // Kept in the effect and not in state, since moving the mark needs no redraw. The first poll
    // sends since=0.
    let seen = 0;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      try {
        const answer = (await (await apiFetch(`/__shell/api/requests?since=${seen}`)).json()) as {
          requests?: LoggedRequest[];
        };
        const fresh = answer.requests ?? [];
        // The mark moves past entries of every kind, not just the builder's: after 4, 5 and 6, of
        // which only 5 is a builder request, the next poll sends since=6. Taking the maximum makes
        // the order within an answer irrelevant.
        for (const entry of fresh) seen = Math.max(seen, entry.seq);
        const builder = fresh.filter((entry) => entry.kind === 'builder');
        if (!stopped && builder.length > 0) setRequests((old) => [...builder.reverse(), ...old]);
      } catch {
        // The server is away for a moment; ask again.
      }
      // Set only once the answer or the failure is in, so two polls never overlap, however slow
      // the server is.
      if (!stopped) timer = setTimeout(() => void poll(), 1000);
    };
    void poll();
    return () => {
      // Clearing the timer does not end a request already on its way; the flag keeps its answer
      // from setting state or starting another round after the unmount.
      stopped = true;
      clearTimeout(timer);
    };
  }, []);
  return requests;
}

export function BuilderSection() {
  const device = useDevice();
  const [preset, setPreset] = useState('ok');
  const [message, setMessage] = useState('This app has been paused by its owner.');
  const [identity, setIdentity] = useState('200');
  const requests = useBuilderRequests();
  const apply = async () => {
    const chosen = PRESETS.find((p) => p.id === preset) ?? PRESETS[0]!;
    // One request carries both replies, so Apply sends the start-up and the identity reply
    // together even if just one was changed. The select holds text, hence the conversion: '500'
    // becomes 500.
    const response = await apiFetch('/__shell/api/builder', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        appLoad: chosen.reply(message),
        identity: { status: Number(identity), body: '{"status":"true"}' },
      }),
    });
    // `fetch` style responses with an error status do not throw, so a refusal is told apart by
    // `ok` and logged with its status.
    device.log(
      'system',
      response.ok
        ? `Builder service replies set (${preset})`
        : `The builder service replies were refused: HTTP ${response.status}`,
    );
  };
  return (
    <details open>
      <summary>Builder service replies</summary>
      <label>
        Start-up report{' '}
        <select
          value={preset}
          onChange={(e) => setPreset(e.target.value)}
          data-testid="builder-preset"
        >
          {PRESETS.map((p) => (
            <option key={p.id} value={p.id}>
              {p.label}
            </option>
          ))}
        </select>
      </label>
      <label>
        Message{' '}
        <input
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          data-testid="builder-msg"
        />
      </label>
      <label>
        Identity report{' '}
        <select
          value={identity}
          onChange={(e) => setIdentity(e.target.value)}
          data-testid="builder-identity"
        >
          <option value="200">HTTP 200</option>
          <option value="500">HTTP 500</option>
        </select>
      </label>
      <button type="button" data-testid="builder-apply" onClick={() => void apply()}>
        Apply
      </button>
      <ul className="requests" data-testid="builder-requests">
        {requests.map((entry) => (
          <li key={entry.seq}>
            {new Date(entry.time).toLocaleTimeString()} {redact(entry.url)}
          </li>
        ))}
      </ul>
    </details>
  );
}
