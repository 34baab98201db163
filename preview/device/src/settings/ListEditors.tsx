/** Lists edited item by item: a fragment list, and a group of parallel lists as rows. */
import { memo } from 'react';
import { readIconCode } from '../../../../src/settings/encodings';
import { ICON_LISTS } from '../../../../src/settings/keys';
import { fragmentItems, fromFragmentItems, holdsSeparator } from './editorModel';

/**
 * Works on a copy, so the list passed in stays as it was. The target counts in the list after the
 * item is taken out: moving 0 to 2 in [a, b, c] leaves [b, c], then puts a at 2, giving [b, c, a].
 */
const moved = <T,>(items: readonly T[], from: number, to: number): T[] => {
  const next = [...items];
  const [item] = next.splice(from, 1);
  // A start past the end takes nothing out, so the copy comes back unchanged instead of gaining an
  // undefined item.
  if (item !== undefined) next.splice(to, 0, item);
  return next;
};

/**
 * Knows nothing of the list itself: it reports the wanted position, and the row that draws it
 * supplies its own index. Up is disabled at 0 and Down at count - 1, so a move asked for stays
 * inside the list as drawn; a single row can only be removed.
 */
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

/**
 * Each edit is a change of the list as it is when the edit lands, not as it was drawn: a row
 * is drawn again only when its own item (or the number of rows) changes, so a list of
 * thousands of fragments does not draw them all at each keystroke.
 */
export type ListUpdate = (update: (value: string) => string) => void;

export function FragmentListEditor({
  id,
  value,
  onUpdate,
}: {
  readonly id: string;
  readonly value: string;
  readonly onUpdate: ListUpdate;
}) {
  const items = fragmentItems(value);
  // The start index of each block: 250 items give Math.ceil(2.5) = 3 blocks, starting at 0, 100
  // and 200. With no items there are no blocks, and just the input for a new item is drawn.
  const blocks = Array.from({ length: Math.ceil(items.length / BLOCK) }, (_, i) => i * BLOCK);
  return (
    <div className="list-editor" id={id} data-testid={id}>
      {blocks.map((start) => (
        <FragmentBlock key={start} id={id} items={items} start={start} onUpdate={onUpdate} />
      ))}
      <AddItem
        testId={`${id}-add`}
        onAdd={(item) => onUpdate((old) => fromFragmentItems([...fragmentItems(old), item]))}
        label="Add an address fragment"
      />
    </div>
  );
}

/** Rows drawn in blocks: a keystroke compares a block's items, not each row's props. */
const BLOCK = 100;

interface BlockProps {
  readonly id: string;
  readonly items: readonly string[];
  readonly start: number;
  readonly onUpdate: ListUpdate;
}

/**
 * The comparison below replaces memo's own, which would look at the identity of the items array.
 * That array is worked out from the whole string at each drawing of the editor, so its contents
 * have to be compared.
 */
const FragmentBlock = memo(
  function FragmentBlock({ id, items, start, onUpdate }: BlockProps) {
    return (
      <div className="list-block">
        {items.slice(start, start + BLOCK).map((item, i) => (
          <FragmentRow
            key={start + i}
            id={id}
            index={start + i}
            item={item}
            count={items.length}
            onUpdate={onUpdate}
          />
        ))}
      </div>
    );
  },
  (before: BlockProps, after: BlockProps) => {
    // The length counts even for a block whose own items are the same, because each row gets it as
    // count: going from 150 to 151 items must enable Down on the row that was last.
    if (
      before.id !== after.id ||
      before.start !== after.start ||
      before.onUpdate !== after.onUpdate ||
      before.items.length !== after.items.length
    ) {
      return false;
    }
    // Looks at this block's items alone: a change of item 120 redraws the block starting at 100
    // and leaves the one at 0. The second bound stops a last, partly filled block at the end of
    // the list; the lengths are already known to be equal here.
    for (let i = before.start; i < before.start + BLOCK && i < before.items.length; i += 1) {
      if (before.items[i] !== after.items[i]) return false;
    }
    return true;
  },
);

/**
 * Memo's default comparison is enough here, as the props are strings and numbers apart from
 * onUpdate. That function must keep its identity between drawings, which SettingField's
 * useCallback sees to; a fresh one each time would redraw all rows.
 */
const FragmentRow = memo(function FragmentRow({
  id,
  index,
  item,
  count,
  onUpdate,
}: {
  readonly id: string;
  readonly index: number;
  readonly item: string;
  readonly count: number;
  readonly onUpdate: ListUpdate;
}) {
  // Turns a change of items into a change of the stored string: split the current string, apply
  // the change, join again. Typing, moving and removing all go through it.
  const edit = (change: (items: readonly string[]) => readonly string[]) =>
    onUpdate((old) => fromFragmentItems(change(fragmentItems(old))));
  return (
    <div className="list-row">
      <input
        data-testid={`${id}-${index}`}
        value={item}
        onChange={(e) => {
          const text = e.target.value;
          // Text with the separator would be read back as two items and shift the rows after it.
          // Since the input is controlled, dropping the edit leaves the old text showing; a paste
          // that holds the separator is dropped whole.
          if (holdsSeparator(text)) return;
          // Matches by position, not by text, so two equal fragments can be edited separately.
          edit((items) => items.map((old, j) => (j === index ? text : old)));
        }}
      />
      <RowButtons
        index={index}
        count={count}
        onMove={(to) => edit((items) => moved(items, index, to))}
        onRemove={() => edit((items) => items.filter((_, j) => j !== index))}
      />
    </div>
  );
});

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

/**
 * Takes what follows the last underscore: a key ending in "_icons" gives "Icon". Without an
 * underscore lastIndexOf is -1, so the slice starts at 0 and the whole key is looked up; an ending
 * that is not in the table shows the key itself.
 */
const columnName = (key: string): string =>
  COLUMN_NAMES[key.slice(key.lastIndexOf('_') + 1)] ?? key;

/** An icon code drawn with the app's own icon font, beside its code. */
function IconGlyph({ code }: { readonly code: string }) {
  // Undefined means the code could not be read as an icon, for which a question mark is drawn.
  const point = readIconCode(code);
  return (
    <span className="icon-glyph" aria-hidden="true">
      {point === undefined ? '?' : String.fromCodePoint(point)}
    </span>
  );
}

/** The rows of a group of parallel lists, changed as they are when the edit lands. */
export type RowsUpdate = (update: (rows: readonly string[][]) => string[][]) => void;

/**
 * Cell c of a row belongs to the list named by group[c]. Adding, moving and removing act on whole
 * rows, and a new row gets one empty cell per key, so a title keeps its icon and address.
 */
export function ParallelListEditor({
  group,
  rows,
  onUpdate,
}: {
  readonly group: readonly string[];
  readonly rows: readonly string[][];
  readonly onUpdate: RowsUpdate;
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
          <ParallelRow
            key={i}
            group={group}
            index={i}
            row={row}
            count={rows.length}
            onUpdate={onUpdate}
          />
        ))}
      </tbody>
      <tfoot>
        <tr>
          <td colSpan={group.length + 1}>
            <button
              type="button"
              data-testid={`${id}-add`}
              onClick={() => onUpdate((old) => [...old, group.map(() => '')])}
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

interface RowProps {
  /**
   * Compared by identity when deciding on a redraw, so the caller should pass the same array each
   * time; an equal but fresh one redraws every row.
   */
  readonly group: readonly string[];
  readonly index: number;
  /**
   * Compared cell by cell, so a fresh array with the same texts does not cause a redraw.
   */
  readonly row: readonly string[];
  readonly count: number;
  readonly onUpdate: RowsUpdate;
}

/** One row, drawn again only when one of its cells (or the number of rows) changes. */
const ParallelRow = memo(
  function ParallelRow({ group, index, row, count, onUpdate }: RowProps) {
    return (
      <tr>
        {group.map((key, column) => (
          <td key={key}>
            <span className="cell">
              {(ICON_LISTS as readonly string[]).includes(key) ? (
                <IconGlyph code={row[column] ?? ''} />
              ) : null}
              <input
                data-testid={`setting-${key}-${index}`}
                aria-label={`${key} item ${index + 1}`}
                value={row[column] ?? ''}
                onChange={(e) => {
                  // Read before the update is handed over: the update may run later, when the
                  // input can already show something else.
                  const text = e.target.value;
                  if (holdsSeparator(text)) return;
                  // Replaces one cell of one row; the other rows are passed on as the same arrays.
                  onUpdate((rows) =>
                    rows.map((old, j) =>
                      j === index ? old.map((cell, c) => (c === column ? text : cell)) : old,
                    ),
                  );
                }}
              />
            </span>
          </td>
        ))}
        <td>
          <RowButtons
            index={index}
            count={count}
            onMove={(to) => onUpdate((rows) => moved(rows, index, to))}
            onRemove={() => onUpdate((rows) => rows.filter((_, j) => j !== index))}
          />
        </td>
      </tr>
    );
  },
  (before: RowProps, after: RowProps) =>
    before.group === after.group &&
    before.index === after.index &&
    before.count === after.count &&
    before.onUpdate === after.onUpdate &&
    before.row.length === after.row.length &&
    before.row.every((cell, i) => cell === after.row[i]),
);
