/**
 * The scripts the app puts into every page. Each line starts with 34 spaces and ends with a
 * line feed, and 30 spaces follow the last line. Values go in as JSON string literals, so a
 * quote, backquote, backslash or "${" in a value stays text and cannot end or rewrite the
 * script; for ordinary values the page sees the same strings.
 */
import type { Settings } from '../../settings/table';

const LINE_INDENT = ' '.repeat(34);
const CLOSING_INDENT = ' '.repeat(30);

export function scriptText(lines: readonly string[]): string {
  return lines.map((line) => `${LINE_INDENT}${line}\n`).join('') + CLOSING_INDENT;
}

/**
 * A value as a script string literal. U+2028 and U+2029 are escaped too: engines older than
 * ES2019 read them as line ends inside a string.
 */
export const scriptStringLiteral = (value: string): string =>
  JSON.stringify(value).replaceAll('\u2028', '\\u2028').replaceAll('\u2029', '\\u2029');

/** Adds the build's style sheet to the page. */
export function styleScript(customCss: string): string {
  return scriptText([
    "var styleElement = document.createElement('style');",
    `var customCssCode = ${scriptStringLiteral(` ${customCss} `)};`,
    "styleElement.type = 'text/css';",
    'styleElement.appendChild(document.createTextNode(customCssCode));',
    'document.head.appendChild(styleElement);',
  ]);
}

/** Runs the build's own script, as the build wrote it. */
export function customScript(customJs: string): string {
  return scriptText([customJs]);
}

/** Stops text selection everywhere but in input fields and text areas. */
export const NO_SELECTION_SCRIPT = scriptText([
  "var style = document.createElement('style');",
  "style.type = 'text/css';",
  "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
  "document.getElementsByTagName('head')[0].appendChild(style);",
]);

const setItem = (key: string, value: string): string =>
  `localStorage.setItem('${key}', ${scriptStringLiteral(value)});`;

/** The app's identity values in the page's local storage. */
export function identityValuesScript(settings: Settings): string {
  return scriptText([
    setItem('veltano_app_version_name', settings.version_name),
    setItem('veltano_app_version_code', settings.version_code),
    setItem('veltano_app_package_name', settings.app_package),
  ]);
}

/** The push token in the page's local storage. */
export function tokenScript(firebaseToken: string): string {
  return scriptText([setItem('veltano_app_firebase_token', firebaseToken)]);
}
