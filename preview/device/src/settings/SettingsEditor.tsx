/**
 * The live settings editor: every key of the table by module, with its meaning, checked as you
 * type by the build check itself. The check runs in a worker (buildCheck.ts), so typing never
 * waits for it; Apply and Save wait until the check has caught up with the draft. "Apply" starts the app again with the edited table (the
 * device hands it over at the start; nothing is rebuilt); "Save" writes the build folder's
 * settings.json once the server's check passes too.
 */
import { useMemo, useState } from 'react';
import { keysByGroup, type KeyDefinition } from '../../../../src/settings/keys';
import { formatProblem, type Problem } from '../../../../src/settings/validate';
import type { BuildInfo } from '../build/buildInfo';
import { useDevice } from '../components/useDevice';
import {
  DEFINITIONS,
  listRows,
  parallelGroupOf,
  problemsByKey,
  valueOf,
  withRows,
  withValue,
  type Values,
} from './editorModel';
import { ParallelListEditor } from './ListEditors';
import { FieldFrame, Problems, SettingField } from './SettingField';
import { apiFetch } from '../device/api';
import { useBuildCheck } from './buildCheck';

type Status =
  | { readonly kind: 'idle' }
  | { readonly kind: 'applied' }
  | { readonly kind: 'saving' }
  | { readonly kind: 'saved'; readonly warnings: number }
  | { readonly kind: 'refused'; readonly errors: readonly Problem[] };

const GROUPS = keysByGroup();

export function SettingsEditor({ build }: { readonly build: BuildInfo }) {
  const device = useDevice();
  const [saved, setSaved] = useState<Values>(build.values);
  const [draft, setDraft] = useState<Values>(build.values);
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  const [filter, setFilter] = useState('');
  const { check, checking } = useBuildCheck(draft);
  const problems = useMemo(() => problemsByKey(check), [check]);
  const edit = (next: Values) => {
    setDraft(next);
    setStatus({ kind: 'idle' });
  };

  if (build.error) {
    return (
      <p className="problems error" role="alert">
        The build&apos;s settings cannot be edited: {build.error}
      </p>
    );
  }

  const apply = () => {
    device.setStartValues(draft);
    device.log('system', 'The app started again with the edited settings');
    device.launch();
    setStatus({ kind: 'applied' });
  };
  const save = async () => {
    setStatus({ kind: 'saving' });
    try {
      const response = await apiFetch('/__shell/api/settings', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ values: draft, base: saved }),
      });
      const answer = (await response.json()) as {
        saved?: boolean;
        errors?: Problem[];
        warnings?: Problem[];
        error?: string;
      };
      if (answer.saved) {
        setSaved(draft);
        // Every later start of the app takes the saved table, as a reload of the page does.
        device.setStartValues(draft);
        setStatus({ kind: 'saved', warnings: answer.warnings?.length ?? 0 });
      } else {
        setStatus({
          kind: 'refused',
          errors: answer.errors ?? [
            { key: 'settings.json', message: answer.error ?? `HTTP ${response.status}` },
          ],
        });
      }
    } catch (error) {
      setStatus({
        kind: 'refused',
        errors: [{ key: 'settings.json', message: `was not saved: ${(error as Error).message}` }],
      });
    }
  };

  const changed = !sameValues(draft, saved);
  // Until the check has caught up, the draft counts as unchecked.
  const hasErrors = checking || check.errors.length > 0;
  const wanted = filter.trim().toLowerCase();
  const shown = (definition: KeyDefinition) =>
    !wanted || definition.key.includes(wanted) || definition.meaning.toLowerCase().includes(wanted);

  return (
    <div className="editor" data-testid="settings-editor">
      <div className="editor-bar">
        <div>
          <strong>{build.folder}/settings.json</strong>{' '}
          <span
            className={hasErrors ? 'count error' : 'count'}
            data-testid="settings-check"
            data-errors={check.errors.length}
            data-checking={checking}
          >
            {check.errors.length} error(s), {check.warnings.length} warning(s)
          </span>
          {changed ? <span className="tag">changed</span> : null}
        </div>
        <div className="row">
          <button type="button" data-testid="settings-apply" disabled={hasErrors} onClick={apply}>
            Apply
          </button>
          <button
            type="button"
            data-testid="settings-save"
            disabled={hasErrors || !changed || status.kind === 'saving'}
            onClick={() => void save()}
          >
            Save
          </button>
          <button
            type="button"
            data-testid="settings-revert"
            disabled={!changed}
            onClick={() => edit(saved)}
          >
            Revert
          </button>
          <input
            className="filter"
            placeholder="Find a key…"
            value={filter}
            onChange={(e) => setFilter(e.target.value)}
            data-testid="settings-filter"
          />
        </div>
        <EditorStatus status={status} />
      </div>
      {GROUPS.map((group) => {
        const definitions = group.keys
          .map((key) => DEFINITIONS.get(key))
          .filter((d): d is KeyDefinition => d !== undefined && shown(d));
        if (definitions.length === 0) return null;
        const groupErrors = group.keys.filter((key) =>
          problems.get(key)?.some((p) => p.kind === 'error'),
        ).length;
        return (
          <details key={group.title} className="editor-group" open={!!wanted || groupErrors > 0}>
            <summary>
              {group.title}
              {groupErrors > 0 ? (
                <span className="count error"> {groupErrors} with errors</span>
              ) : null}
            </summary>
            {definitions.map((definition) => {
              const parallel = parallelGroupOf(definition.key);
              if (parallel) {
                // A group of parallel lists is edited once, as rows, where its first list stands.
                if (parallel[0] !== definition.key) return null;
                return (
                  <FieldFrame
                    key={definition.key}
                    definition={definition}
                    inFile={parallel.every((key) => Object.hasOwn(draft, key))}
                    problems={parallel
                      .flatMap((key) => problems.get(key) ?? [])
                      .filter((p, i, all) => all.findIndex((q) => q.message === p.message) === i)}
                    onUseDefault={() => undefined}
                  >
                    <p className="meaning">
                      {parallel.slice(1).map((key) => (
                        <span key={key}>
                          <code>{key}</code>: {DEFINITIONS.get(key)?.meaning}{' '}
                        </span>
                      ))}
                    </p>
                    <ParallelListEditor
                      group={parallel}
                      rows={listRows(draft, parallel)}
                      onChange={(rows) => edit(withRows(draft, parallel, rows))}
                    />
                  </FieldFrame>
                );
              }
              return (
                <SettingField
                  key={definition.key}
                  definition={definition}
                  value={valueOf(draft, definition.key)}
                  inFile={Object.hasOwn(draft, definition.key)}
                  problems={problems.get(definition.key)}
                  onChange={(value) => edit(withValue(draft, definition.key, value))}
                />
              );
            })}
          </details>
        );
      })}
      <Problems
        list={(problems.get('(settings.json)') ?? []).concat(
          [...problems.entries()]
            .filter(([key]) => key !== '(settings.json)' && !DEFINITIONS.has(key))
            .flatMap(([key, list]) => list.map((p) => ({ ...p, message: `${key} ${p.message}` }))),
        )}
      />
    </div>
  );
}

function EditorStatus({ status }: { readonly status: Status }) {
  switch (status.kind) {
    case 'idle':
      return null;
    case 'applied':
      return (
        <p className="hint" data-testid="settings-status">
          The app runs with these settings until this page is reloaded. Save to keep them.
        </p>
      );
    case 'saving':
      return (
        <p className="hint" data-testid="settings-status">
          Saving…
        </p>
      );
    case 'saved':
      return (
        <p className="hint" data-testid="settings-status">
          Saved{status.warnings ? ` (${status.warnings} warning(s))` : ''}. The app starts with them
          from now on, also after a reload of this page (Apply starts it with them now); the next
          npm start bundles them in.
        </p>
      );
    case 'refused':
      return (
        <div className="problems error" data-testid="settings-status" role="alert">
          Not saved:
          <ul>
            {status.errors.map((problem, i) => (
              <li key={i}>{formatProblem('error', problem)}</li>
            ))}
          </ul>
        </div>
      );
  }
}

/** Whether two tables hold the same values: compared key by key, not by serialising both. */
function sameValues(a: Values, b: Values): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
