/** Lists edited item by item: a fragment list, and a group of parallel lists as rows. */
import { readIconCode } from '../../../../src/settings/encodings';
import { ICON_LISTS } from '../../../../src/settings/keys';
import { fragmentItems, fromFragmentItems, holdsSeparator } from './editorModel';

const moved = <T,>(items: readonly T[], from: number, to: number): T[] => {
  const next = [...items];
  const [item] = next.splice(from, 1);
  if (item !== undefined) next.splice(to, 0, item);
  return next;
};

function RowButtons({
  index,
  count,
  onMove,
  onRemove,
}: {
  readonly index: number;
  readonly count: number;
  readonly onMove: (to: number) => void;
  readonly onRemove: () => void;
}) {
  return (
    <span className="row-buttons">
      <button type="button" title="Up" disabled={index === 0} onClick={() => onMove(index - 1)}>
        ↑
      </button>
      <button
        type="button"
        title="Down"
        disabled={index === count - 1}
        onClick={() => onMove(index + 1)}
      >
        ↓
      </button>
      <button type="button" title="Remove" onClick={onRemove}>
        ✕
      </button>
    </span>
  );
}

const SEPARATOR_NOTE = 'An item cannot hold "<=>": it separates the items.';

export function FragmentListEditor({
  id,
  value,
  onChange,
}: {
  readonly id: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
}) {
  const items = fragmentItems(value);
  const write = (next: readonly string[]) => onChange(fromFragmentItems(next));
  return (
    <div className="list-editor" id={id} data-testid={id}>
      {items.map((item, i) => (
        <div className="list-row" key={i}>
          <input
            data-testid={`${id}-${i}`}
            value={item}
            onChange={(e) => {
              if (holdsSeparator(e.target.value)) return;
              write(items.map((old, j) => (j === i ? e.target.value : old)));
            }}
          />
          <RowButtons
            index={i}
            count={items.length}
            onMove={(to) => write(moved(items, i, to))}
            onRemove={() => write(items.filter((_, j) => j !== i))}
          />
        </div>
      ))}
      <AddItem
        testId={`${id}-add`}
        onAdd={(item) => write([...items, item])}
        label="Add an address fragment"
      />
    </div>
  );
}

/** A new item is added once it has text: an empty fragment would never count. */
function AddItem({
  testId,
  onAdd,
  label,
}: {
  readonly testId: string;
  readonly onAdd: (item: string) => void;
  readonly label: string;
}) {
  return (
    <input
      className="add-item"
      placeholder={`${label}…`}
      title={SEPARATOR_NOTE}
      data-testid={testId}
      value=""
      onChange={(e) => {
        if (e.target.value && !holdsSeparator(e.target.value)) onAdd(e.target.value);
      }}
    />
  );
}

const COLUMN_NAMES: Readonly<Record<string, string>> = {
  titles: 'Title',
  icons: 'Icon',
  actions: 'Address or command',
  urls: 'Address fragment',
};

const columnName = (key: string): string =>
  COLUMN_NAMES[key.slice(key.lastIndexOf('_') + 1)] ?? key;

/** An icon code drawn with the app's own icon font, beside its code. */
function IconGlyph({ code }: { readonly code: string }) {
  const point = readIconCode(code);
  return (
    <span className="icon-glyph" aria-hidden="true">
      {point === undefined ? '?' : String.fromCodePoint(point)}
    </span>
  );
}

export function ParallelListEditor({
  group,
  rows,
  onChange,
}: {
  readonly group: readonly string[];
  readonly rows: readonly string[][];
  readonly onChange: (rows: string[][]) => void;
}) {
  const first = group[0] ?? '';
  const id = `setting-${first}`;
  return (
    <table className="parallel-editor" data-testid={id}>
      <thead>
        <tr>
          {group.map((key) => (
            <th key={key}>
              {columnName(key)} <code className="column-key">{key}</code>
            </th>
          ))}
          <th />
        </tr>
      </thead>
      <tbody>
        {rows.map((row, i) => (
          <tr key={i}>
            {group.map((key, column) => (
              <td key={key}>
                <span className="cell">
                  {(ICON_LISTS as readonly string[]).includes(key) ? (
                    <IconGlyph code={row[column] ?? ''} />
                  ) : null}
                  <input
                    data-testid={`setting-${key}-${i}`}
                    aria-label={`${key} item ${i + 1}`}
                    value={row[column] ?? ''}
                    onChange={(e) => {
                      if (holdsSeparator(e.target.value)) return;
                      onChange(
                        rows.map((old, j) =>
                          j === i
                            ? old.map((cell, c) => (c === column ? e.target.value : cell))
                            : old,
                        ),
                      );
                    }}
                  />
                </span>
              </td>
            ))}
            <td>
              <RowButtons
                index={i}
                count={rows.length}
                onMove={(to) => onChange(moved(rows, i, to))}
                onRemove={() => onChange(rows.filter((_, j) => j !== i))}
              />
            </td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <td colSpan={group.length + 1}>
            <button
              type="button"
              data-testid={`${id}-add`}
              onClick={() => onChange([...rows, group.map(() => '')])}
            >
              Add an item
            </button>
            <span className="hint"> {SEPARATOR_NOTE}</span>
          </td>
        </tr>
      </tfoot>
    </table>
  );
}
