/**
 * Reads the text of a build's settings.json. A syntax error is reported with its line and
 * column, as an editor shows them, so the builder can find it in a table of a hundred keys.
 */
import { parse, printParseErrorCode, type ParseError } from 'jsonc-parser';
import type { Problem } from './problem';

export type SettingsFileResult =
  | { readonly ok: true; readonly values: unknown }
  | { readonly ok: false; readonly problem: Problem };

const WHAT_IS_WRONG: Readonly<Record<string, string>> = {
  InvalidSymbol: 'a character that JSON does not allow here',
  InvalidNumberFormat: 'a number JSON cannot read',
  PropertyNameExpected: 'a key in double quotes is expected',
  ValueExpected: 'a value is expected',
  ColonExpected: 'a colon is expected after the key',
  CommaExpected: 'a comma is expected between two entries',
  CloseBraceExpected: 'a closing } is expected',
  CloseBracketExpected: 'a closing ] is expected',
  EndOfFileExpected: 'nothing may follow the closing }',
  InvalidCommentToken: 'JSON has no comments',
  UnexpectedEndOfComment: 'JSON has no comments',
  UnexpectedEndOfString: 'a text is not closed by a double quote',
  UnexpectedEndOfNumber: 'a number ends too early',
  InvalidUnicode: 'a \\u escape is not four hexadecimal digits',
  InvalidEscapeCharacter: 'a backslash escape JSON does not know',
  InvalidCharacter: 'a line break or control character inside a text (write \\n)',
};

/** Line and column, both counted from 1, of an offset into the text. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const lineStart = before.lastIndexOf('\n') + 1;
  return { line: before.split('\n').length, column: offset - lineStart + 1 };
}

export function readSettingsFile(text: string): SettingsFileResult {
  try {
    return { ok: true, values: JSON.parse(text) as unknown };
  } catch (error) {
    // JSON.parse decides; the tolerant parser finds where, as V8's message does not always say.
    const errors: ParseError[] = [];
    parse(text, errors, { disallowComments: true, allowTrailingComma: false });
    const first = errors[0];
    const v8Offset = /at position (\d+)/.exec((error as Error).message)?.[1];
    const offset = first?.offset ?? (v8Offset === undefined ? text.length : Number(v8Offset));
    const { line, column } = lineAndColumn(text, offset);
    const what = first
      ? (WHAT_IS_WRONG[printParseErrorCode(first.error)] ?? printParseErrorCode(first.error))
      : (error as Error).message;
    return {
      ok: false,
      problem: {
        key: 'settings.json',
        message: `is not valid JSON at line ${line}, column ${column}: ${what}`,
      },
    };
  }
}
