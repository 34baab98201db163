/**
 * Writes docs/settings.md, the reference of the settings table, from the table itself
 * (src/settings/keys.ts): every key with its default, encoding, meaning and codes. A test
 * compares the file with what this writes, so edit the table and run
 *
 *   npm run docs:settings
 *
 * `--check` writes nothing and fails when the file differs.
 */
import fs from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';
import { LIST_SEPARATOR } from '../src/settings/encodings';
import { MAX_LIST_FRAGMENTS, MAX_LIST_LENGTH } from '../src/settings/fragments/listLimits';
import {
  ICON_LISTS,
  ADDED_KEYS,
  KEY_DEFINITIONS,
  keysByGroup,
  type KeyDefinition,
  type SettingKey,
} from '../src/settings/keys';
import { MODULE_ONLY_KEYS, REQUIRED_NON_EMPTY } from '../src/settings/validate';

/**
 * Builds the settings reference as one Markdown text and either writes it to this path or, with
 * --check, compares it with the file already there. The small helpers turn one definition into the
 * texts of its table cells, keyTable joins those into a table per group, and renderSettingsDoc
 * sets the tables into the fixed prose and formats the whole. Rendering touches no output file, so
 * the same function serves the writing run, the check and any importer.
 */
export const SETTINGS_DOC = path.resolve(__dirname, '..', 'docs', 'settings.md');

/**
 * Definitions by key, for keyTable, which receives bare keys from the groups. The cast widens the
 * table's entries to the general type, so that optional fields such as codes and fallback can be
 * read on any of them.
 */
const DEFINITIONS = new Map<string, KeyDefinition>(
  (KEY_DEFINITIONS as readonly KeyDefinition[]).map((definition) => [definition.key, definition]),
);

const code = (text: string): string => '`' + text + '`';
/**
 * JSON quoting keeps an empty value visible as a pair of quotes and turns a line break into \n, so
 * the value stays on one line inside the code span.
 */
const quoted = (text: string): string => code(JSON.stringify(text));

/** Table cells hold one line and no bar. */
const cell = (text: string): string => text.replaceAll('|', '\\|').replaceAll('\n', ' ');

/**
 * Tells three cases apart: no default at all, which means the build must supply the value; a
 * default made of blanks; and any other text, the empty one included, shown in quotes.
 */
function shownDefault(definition: KeyDefinition): string {
  if (definition.defaultValue === undefined) return 'build-specific';
  // Blanks are hard to count on a rendered page, so their number is added: a default of two spaces
  // reads "  " (2 blanks). The second test keeps the empty text out of this case, since trimming
  // it also gives an empty text.
  if (definition.defaultValue.trim() === '' && definition.defaultValue !== '')
    return `${quoted(definition.defaultValue)} (${definition.defaultValue.length} blanks)`;
  return quoted(definition.defaultValue);
}

/**
 * Gives the encoding's name as used in the document's Encodings table, so a name changed here has
 * to be changed there too. There is no default branch: under strict null checks, an encoding added
 * to the type without a case here is a compile error.
 */
function shownEncoding(definition: KeyDefinition): string {
  switch (definition.encoding) {
    case 'flag':
      return 'flag';
    case 'flagUnlessZero':
      return 'flag, off only at "0"';
    case 'code':
      return 'code';
    case 'colour':
      return 'colour';
    case 'text':
      return 'text';
    case 'fragments':
      return 'fragment list';
    case 'parallel':
      // Icon lists share the parallel encoding with other lists, so membership in ICON_LISTS is
      // what sets them apart.
      return (ICON_LISTS as readonly string[]).includes(definition.key)
        ? 'parallel list of icon codes'
        : 'parallel list';
    case 'wholeNumber':
      return 'whole number';
    case 'size':
      return `size (fallback ${definition.fallback})`;
  }
}

/**
 * Joins the meaning and the listed codes with <br>, because a table cell cannot hold a line break.
 * A key with codes 0 and 1 gives three parts: the meaning, then "0": and "1": with their texts.
 * Codes that are whole numbers come out in ascending order, whatever order the table writes them
 * in, as JavaScript orders such property names. Without codes the meaning stands alone.
 */
function shownMeaning(definition: KeyDefinition): string {
  const codes = Object.entries(definition.codes ?? {}).map(
    ([value, meaning]) => `${quoted(value)}: ${meaning}`,
  );
  return [definition.meaning, ...codes].join('<br>');
}

/**
 * Makes one group's table, with rows in the order of the keys given. Each computed text passes
 * through cell after it is complete, so a bar inside a default or a meaning cannot split the row.
 */
function keyTable(keys: readonly SettingKey[]): string {
  const rows = keys.map((key) => {
    const definition = DEFINITIONS.get(key);
    // Stops the run when a group names a key that the table lacks, instead of printing a row with
    // gaps.
    if (!definition) throw new Error(`no definition for ${key}`);
    return `| ${code(key)} | ${cell(shownDefault(definition))} | ${cell(shownEncoding(definition))} | ${cell(shownMeaning(definition))} |`;
  });
  return ['| Key | Default | Encoding | Meaning |', '|---|---|---|---|', ...rows].join('\n');
}

/**
 * The two leading spaces nest these lines under the bullet that introduces them in the document.
 */
function moduleOnlyLines(): string {
  return Object.entries(MODULE_ONLY_KEYS)
    .map(([module, keys]) => `  - with ${code(module)} off: ${keys.map(code).join(', ')}`)
    .join('\n');
}

/** The reference as Markdown, formatted as the project's Prettier settings format it. */
export async function renderSettingsDoc(): Promise<string> {
  const sep = code(LIST_SEPARATOR);
  // Counts, limits, key names and sample lists are computed from the imported constants and follow
  // them on the next run. The sentences around them are fixed text: a change in how the app reads
  // a value has to be written in here by hand. The characters per item are the total limit shared
  // out, less one separator: with 100 items, 5000 characters and a separator of three, that would
  // be 50 - 3 = 47.
  const markdown = `<!-- Written by scripts/settings-doc.ts from src/settings/keys.ts: run \`npm run docs:settings\` after changing the table. -->

# Settings reference

A build's \`settings.json\` gives the values of the settings table: ${KEY_DEFINITIONS.length} keys, every value a text in quotes (the builder's original ${KEY_DEFINITIONS.length - ADDED_KEYS.length}, and ${ADDED_KEYS.map(code).join(', ')}, which this app adds). A key the build leaves out takes its default. Keys whose default reads *build-specific* have none: the build gives them. \`npm run check-build -- <folder>\` checks a table against the rules below, and \`npm run new-build\` writes a checked one for a site.

What a build must give:

- ${[...REQUIRED_NON_EMPTY].map(code).join(', ')} must be given and must not be empty.
- Every other build-specific key must be given, but may be empty (an empty list or title is a value of its own). A key that only a switched-off module reads may also be left out:
${moduleOnlyLines()}

## Encodings

| Encoding | Form | How it is read |
|---|---|---|
| flag | ${quoted('1')} or ${quoted('0')} | On only when the value is exactly ${quoted('1')}; any other text is off. |
| flag, off only at "0" | ${quoted('1')} or ${quoted('0')} | Off only when the value is exactly ${quoted('0')}; any other text, the empty one included, is on. |
| code | one digit | Compared as text with the codes listed at the key; any other value takes the behaviour the key names for other codes. The check warns about it. |
| colour | \`#rgb\`, \`#rrggbb\` or \`#rrggbbaa\` | Hexadecimal digits of either case; \`#rrggbb\` and \`#rgb\` are opaque, \`aa\` is the alpha. Any other form is an error. |
| text | any text | Used as it stands; \`custom_css\` and \`custom_js\` go into the page unchanged. |
| fragment list | fragments joined by ${sep} | See *Lists*. |
| parallel list | items joined by ${sep} | See *Lists*. |
| whole number | decimal digits, optional sign | Parsed strictly; anything else is an error. |
| size | decimal number | Logical pixels, read leniently; a value that is not a number gives the fallback shown at the key. |

## Lists

A list value joins its items with the separator ${sep}, as in ${quoted(['Home', 'Shop', 'Account'].join(LIST_SEPARATOR))}. It is split at every ${sep}; there is no escape, so an item cannot contain the separator.

- A **fragment list** drops empty items, so ${quoted('')} is no item at all. Its items are address fragments: a fragment matches every address that contains it anywhere (scheme, host, path or query), letter case counting. \`shop\` matches \`https://example.com/workshop\`; \`Shop\` does not match \`https://example.com/shop\`.
- **Parallel lists** keep empty items, so ${quoted('')} is one empty item and ${quoted(['a', '', 'b'].join(LIST_SEPARATOR))} is three. The lists that belong together (the bottom bar's titles, icons and actions; the drawer's; \`app_bar_dynamic_titles\` with \`app_bar_dynamic_urls\`) are read item by item and must have as many items: otherwise the bottom bar is not shown, the drawer shows its header alone and the app bar keeps its default title. The check warns about lists of unequal length.
- **Size limits.** Every page's address is matched against the fragment lists and \`app_bar_dynamic_urls\`, by a matcher the app builds from the list at its first use, on the thread that draws the screen. So each of these lists may hold at most ${MAX_LIST_FRAGMENTS.toLocaleString('en-US')} items and ${MAX_LIST_LENGTH.toLocaleString('en-US')} characters (separators included; about ${Math.floor(MAX_LIST_LENGTH / MAX_LIST_FRAGMENTS) - LIST_SEPARATOR.length} characters an item when full); the check refuses a longer one. At these sizes the worst list is built and matched against an 8 KB address in well under 50 ms (\`npm run bench\`, bench/decisions.ts).

## Icon codes

An icon code is the hexadecimal code point, without prefix, of a glyph in Google's outlined Material Icons font, which the app ships (\`assets/fonts/MaterialIconsOutlined.otf\`, from the \`material-icons\` package). Some codes: \`e88a\` home, \`e5d5\` refresh, \`e80d\` share, \`e8b6\` search, \`e7fd\` person, \`e0be\` email, \`e8b8\` settings, \`e88e\` info, \`e5d2\` menu. Every name with its code is in \`node_modules/material-icons/css/_codepoints.scss\` once the packages are installed. The check warns about a code that is not hexadecimal.

## Page command addresses

An item action of the drawer or the bottom bar, and any link in a page, can be a page command address instead of a page to load. A page command begins with \`veltano-\`:

| Address | What it does |
|---|---|
| \`veltano-share://<text>\` | Opens the system's share sheet with the text, percent-encoded (\`veltano-share://Look%20at%20https%3A%2F%2Fexample.com%2F\`). A \`+\` stays a plus sign. |
| \`veltano-navigation://backward\` | Goes back in the page, as the back key does (with \`exit_on_double_click\`, a quick second one asks about leaving). |
| \`veltano-navigation://forward\` | Goes forward in the page, when it can. |
| \`veltano-navigation://reload\` | Reloads the page. |
| \`veltano-launch://<address>\` | Opens the percent-encoded address in another app, whatever the navigation mode. |

Any other action is loaded in the web view exactly as written.

## Keys

${keysByGroup()
  .map((group) => `### ${group.title}\n\n${keyTable(group.keys)}`)
  .join('\n\n')}
`;
  // Prettier answers null when it finds no configuration, hence the empty fallback. The file path
  // passed on the next line makes it choose the Markdown parser from the extension.
  const options = (await prettier.resolveConfig(SETTINGS_DOC)) ?? {};
  return prettier.format(markdown, { ...options, filepath: SETTINGS_DOC });
}

async function main(): Promise<void> {
  const doc = await renderSettingsDoc();
  const shown = path.relative(process.cwd(), SETTINGS_DOC);
  // The text is rendered in both modes, so the check compares exactly what a writing run would
  // produce.
  if (process.argv.includes('--check')) {
    // A missing file is treated as an empty one. It then differs from the rendered text and fails
    // the check with the same advice, instead of a read error.
    const current = fs.existsSync(SETTINGS_DOC) ? fs.readFileSync(SETTINGS_DOC, 'utf8') : '';
    // The comparison is exact, blanks and line ends included, so a hand edit or a change in the
    // Prettier settings also counts as a difference.
    if (current !== doc) {
      console.error(
        `settings-doc: ${shown} differs from the settings table; run npm run docs:settings`,
      );
      // Sets the status without ending the process at once; main returns normally and Node exits
      // with 1.
      process.exitCode = 1;
    }
    return;
  }
  fs.writeFileSync(SETTINGS_DOC, doc);
  console.log(`settings-doc: wrote ${shown}`);
}

// Runs main only when this module is started as the script. Importing it, for renderSettingsDoc or
// SETTINGS_DOC, writes nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`settings-doc: ${(error as Error).message}`);
    process.exitCode = 1;
  });
}
