/** One key of the table in the editor: its name, meaning, an input fit for its encoding, its problems. */
import { memo, useCallback, type ReactNode } from 'react';
import type { KeyDefinition } from '../../../../src/settings/keys';
import { FragmentListEditor, type ListUpdate } from './ListEditors';
import {
  pickerColour,
  SERVER_KEYS,
  valueOf,
  withPickedColour,
  withValue,
  type ShownProblem,
  type Values,
} from './editorModel';

/** A change of the draft as it is when the change lands. */
export type DraftUpdate = (update: (values: Values) => Values) => void;

/**
 * Consulted only in the default branch of Input, so a key listed here gets the large text box only
 * if its encoding has no input of its own.
 */
const LONG_TEXT = new Set(['custom_css', 'custom_js', 'custom_user_agent']);
/**
 * Changes only how the input is drawn: the characters are masked, while the value passes through
 * onChange like any other text.
 */
const SECRET = new Set(['app_key']);

/** Whether two lists of problems say the same: a new check often finds the same ones. */
export const sameProblems = (
  a: readonly ShownProblem[] | undefined,
  b: readonly ShownProblem[] | undefined,
): boolean =>
  a === b ||
  ((a?.length ?? 0) === (b?.length ?? 0) &&
    (a ?? []).every((p, i) => p.kind === b?.[i]?.kind && p.message === b[i]?.message));

export const Problems = memo(
  function Problems({ list }: { readonly list: readonly ShownProblem[] | undefined }) {
    // Covers both no list and an empty one, so a field without problems leaves no empty list
    // element on the page.
    if (!list?.length) return null;
    return (
      <ul className="problems">
        {list.map((problem, i) => (
          <li key={i} className={problem.kind} data-testid="setting-problem">
            {problem.kind}: {problem.message}
          </li>
        ))}
      </ul>
    );
  },
  (before, after) => sameProblems(before.list, after.list),
);

/** The choices of a flag or a code, with the value the build holds kept when it is none of them. */
function Choices({
  id,
  value,
  choices,
  onChange,
}: {
  readonly id: string;
  readonly value: string;
  readonly choices: readonly (readonly [string, string])[];
  readonly onChange: (value: string) => void;
}) {
  // A select whose value matches no option would show a different choice from the one held. A flag
  // holding "yes" therefore gets an extra first option saying so, which goes away once a listed
  // code is picked.
  const listed = choices.some(([code]) => code === value);
  return (
    <select id={id} data-testid={id} value={value} onChange={(e) => onChange(e.target.value)}>
      {listed ? null : <option value={value}>{`"${value}" (not a listed code)`}</option>}
      {choices.map(([code, label]) => (
        <option key={code} value={code}>
          {code} — {label}
        </option>
      ))}
    </select>
  );
}

/**
 * Picks the input by the key's encoding. Most inputs hand onChange the complete new value; the
 * fragment list uses onUpdate instead, because its rows each change a part of the string.
 */
function Input({
  definition,
  value,
  onChange,
  onUpdate,
}: {
  readonly definition: KeyDefinition;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly onUpdate: ListUpdate;
}) {
  // Has to match the htmlFor that FieldFrame builds from the same key, or a click on the label
  // would no longer reach the input.
  const id = `setting-${definition.key}`;
  switch (definition.encoding) {
    // Both flag encodings offer the same two choices, written as "1" and "0".
    case 'flag':
    case 'flagUnlessZero':
      return (
        <Choices
          id={id}
          value={value}
          onChange={onChange}
          choices={[
            ['1', 'on'],
            ['0', 'off'],
          ]}
        />
      );
    // Object.entries lists whole-number keys in ascending order whatever order they were written
    // in, so codes "10", "2" appear as 2, then 10. A definition without codes offers just the
    // value it holds.
    case 'code':
      return (
        <Choices
          id={id}
          value={value}
          onChange={onChange}
          choices={Object.entries(definition.codes ?? {})}
        />
      );
    // Two inputs share one value. The browser's picker needs a plain colour, so the value is
    // converted for it, and the pick is merged with the value held; the text input beside it takes
    // whatever is typed.
    case 'colour':
      return (
        <span className="colour-field">
          <input
            type="color"
            aria-label={`${definition.key} picker`}
            data-testid={`${id}-picker`}
            value={pickerColour(value)}
            onChange={(e) => onChange(withPickedColour(value, e.target.value))}
          />
          <input
            id={id}
            data-testid={id}
            value={value}
            onChange={(e) => onChange(e.target.value)}
          />
        </span>
      );
    case 'fragments':
      return <FragmentListEditor id={id} value={value} onUpdate={onUpdate} />;
    default:
      if (LONG_TEXT.has(definition.key)) {
        return (
          <textarea
            id={id}
            data-testid={id}
            rows={3}
            value={value}
            onChange={(e) => onChange(e.target.value)}
          />
        );
      }
      // The decimal input mode only suggests a keypad for numbers and sizes. The type stays text,
      // so a half-typed or wrong number is kept as it is and left for the check to report.
      return (
        <input
          id={id}
          data-testid={id}
          type={SECRET.has(definition.key) ? 'password' : 'text'}
          autoComplete="off"
          inputMode={
            definition.encoding === 'wholeNumber' || definition.encoding === 'size'
              ? 'decimal'
              : undefined
          }
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      );
  }
}

/** The name, meaning and default of a key, around what edits it. */
export function FieldFrame({
  definition,
  inFile,
  problems,
  onUseDefault,
  children,
}: {
  readonly definition: KeyDefinition;
  /**
   * Whether the draft itself holds the key, not whether its value differs from the default: a key
   * present with the default's own value shows no "default" tag and still offers the button.
   */
  readonly inFile: boolean;
  readonly problems: readonly ShownProblem[] | undefined;
  readonly onUseDefault: () => void;
  readonly children: ReactNode;
}) {
  // Compared with undefined, so an empty string counts as a default; a key with none gets no
  // button to go back to it.
  const hasDefault = definition.defaultValue !== undefined;
  return (
    <div
      className={`setting${problems?.some((p) => p.kind === 'error') ? ' has-error' : ''}`}
      data-key={definition.key}
    >
      <div className="setting-head">
        <label htmlFor={`setting-${definition.key}`}>
          <code>{definition.key}</code>
        </label>
        {inFile ? null : <span className="tag">default</span>}
        {definition.buildSpecific ? <span className="tag">build-specific</span> : null}
        {inFile && hasDefault ? (
          <button type="button" className="link-button" onClick={onUseDefault}>
            use the default
          </button>
        ) : null}
      </div>
      <p className="meaning">{definition.meaning}</p>
      {children}
      {SERVER_KEYS.has(definition.key) ? (
        <p className="hint">
          The preview server reads this when it starts: Save, then start the preview again to see a
          change of it in the phone.
        </p>
      ) : null}
      <Problems list={problems} />
    </div>
  );
}

interface FieldProps {
  readonly definition: KeyDefinition;
  readonly value: string;
  readonly inFile: boolean;
  readonly problems: readonly ShownProblem[] | undefined;
  /**
   * Must be the same function from one drawing to the next: the comparison below checks its
   * identity, and both callbacks are built on it.
   */
  readonly change: DraftUpdate;
}

/** One key's field, drawn again only when its value, its place in the file or its problems change. */
export const SettingField = memo(
  function SettingField({ definition, value, inFile, problems, change }: FieldProps) {
    const key = definition.key;
    // Undefined is what the "use the default" button passes; an input passes its text. The key is
    // changed in the values current at that moment, so edits of other keys are kept.
    const set = useCallback(
      (next: string | undefined) => change((values) => withValue(values, key, next)),
      [change, key],
    );
    // Reads the string from the values it is given, not from the value prop: if two items are
    // added before the next drawing, the second addition starts from a list that already holds the
    // first. Its stable identity is also what lets FragmentBlock and FragmentRow skip drawing.
    const onUpdate = useCallback<ListUpdate>(
      (update) => change((values) => withValue(values, key, update(valueOf(values, key)))),
      [change, key],
    );
    return (
      <FieldFrame
        definition={definition}
        inFile={inFile}
        problems={problems}
        onUseDefault={() => set(undefined)}
      >
        <Input definition={definition} value={value} onChange={set} onUpdate={onUpdate} />
      </FieldFrame>
    );
  },
  (before, after) =>
    before.definition === after.definition &&
    before.value === after.value &&
    before.inFile === after.inFile &&
    before.change === after.change &&
    sameProblems(before.problems, after.problems),
);
