/**
 * The live settings editor: every key of the table by module, with its meaning, checked as you
 * type by the build check itself. The check runs in a worker (buildCheck.ts), so typing never
 * waits for it; Apply and Save wait until the check has caught up with the draft. "Apply" starts the app again with the edited table (the
 * device hands it over at the start; nothing is rebuilt); "Save" writes the build folder's
 * settings.json once the server's check passes too.
 */
import { memo, useCallback, useMemo, useState } from 'react';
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
  type ShownProblem,
  type Values,
} from './editorModel';
import { ParallelListEditor, type RowsUpdate } from './ListEditors';
import { FieldFrame, Problems, sameProblems, SettingField, type DraftUpdate } from './SettingField';
import { apiFetch } from '../device/api';
import { useBuildCheck } from './buildCheck';

type Status =
  | { readonly kind: 'idle' }
  | { readonly kind: 'applied' }
  | { readonly kind: 'saving' }
  | { readonly kind: 'saved'; readonly warnings: number }
  | { readonly kind: 'refused'; readonly errors: readonly Problem[] };

const GROUPS = keysByGroup();
const IDLE: Status = { kind: 'idle' };

export function SettingsEditor({ build }: { readonly build: BuildInfo }) {
  const device = useDevice();
  const [saved, setSaved] = useState<Values>(build.values);
  const [draft, setDraft] = useState<Values>(build.values);
  const [status, setStatus] = useState<Status>(IDLE);
  const [filter, setFilter] = useState('');
  const { check, checking } = useBuildCheck(draft);
  const problems = useMemo(() => problemsByKey(check), [check]);
  // Every edit is a change of the draft as it is when it lands, so that a field drawn before
  // another's edit never writes back the draft it was drawn with; and the one function for all
  // of them lets a field that did not change skip its drawing.
  const change = useCallback<DraftUpdate>((update) => {
    setDraft(update);
    setStatus(IDLE);
  }, []);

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
            onClick={() => change(() => saved)}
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
                  <ParallelField
                    key={definition.key}
                    definition={definition}
                    group={parallel}
                    draft={draft}
                    problems={uniqueProblems(parallel.flatMap((key) => problems.get(key) ?? []))}
                    change={change}
                  />
                );
              }
              return (
                <SettingField
                  key={definition.key}
                  definition={definition}
                  value={valueOf(draft, definition.key)}
                  inFile={Object.hasOwn(draft, definition.key)}
                  problems={problems.get(definition.key)}
                  change={change}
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

/** Each message once, in the order first met. */
function uniqueProblems(list: readonly ShownProblem[]): ShownProblem[] {
  const seen = new Set<string>();
  return list.filter((problem) => !seen.has(problem.message) && seen.add(problem.message));
}

interface ParallelFieldProps {
  readonly definition: KeyDefinition;
  readonly group: readonly string[];
  readonly draft: Values;
  readonly problems: readonly ShownProblem[];
  readonly change: DraftUpdate;
}

/** A group of parallel lists as rows, drawn again only when one of its lists or problems changes. */
const ParallelField = memo(
  function ParallelField({ definition, group, draft, problems, change }: ParallelFieldProps) {
    const onUpdate = useCallback<RowsUpdate>(
      (update) => change((values) => withRows(values, group, update(listRows(values, group)))),
      [change, group],
    );
    return (
      <FieldFrame
        definition={definition}
        inFile={group.every((key) => Object.hasOwn(draft, key))}
        problems={problems}
        onUseDefault={() => undefined}
      >
        <p className="meaning">
          {group.slice(1).map((key) => (
            <span key={key}>
              <code>{key}</code>: {DEFINITIONS.get(key)?.meaning}{' '}
            </span>
          ))}
        </p>
        <ParallelListEditor group={group} rows={listRows(draft, group)} onUpdate={onUpdate} />
      </FieldFrame>
    );
  },
  (before, after) =>
    before.definition === after.definition &&
    before.group === after.group &&
    before.change === after.change &&
    before.group.every(
      (key) =>
        before.draft[key] === after.draft[key] &&
        Object.hasOwn(before.draft, key) === Object.hasOwn(after.draft, key),
    ) &&
    sameProblems(before.problems, after.problems),
);

/** Whether two tables hold the same values: compared key by key, not by serialising both. */
function sameValues(a: Values, b: Values): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
