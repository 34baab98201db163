/*
 * Checks the JavaScript source text that the script builders return, first character by character
 * and then by running it. The exact comparisons fix the indentation, the order of statements and
 * the trailing blanks. The last test compiles the generated source against small fake page objects
 * and reads back what reached them, so it shows that an inserted value arrives as data.
 */
import {
  NO_SELECTION_SCRIPT,
  customScript,
  identityValuesScript,
  styleScript,
  tokenScript,
} from '../../../src/core/pageLoad/scripts';
import { testSettings } from '../../fakes';

const line = (text: string) => `${' '.repeat(34)}${text}\n`;
const END = ' '.repeat(30);

describe('injected scripts', () => {
  it('indents every line by 34 spaces and ends with a line feed and 30 spaces', () => {
    expect(NO_SELECTION_SCRIPT).toBe(
      line("var style = document.createElement('style');") +
        line("style.type = 'text/css';") +
        line(
          "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
        ) +
        line("document.getElementsByTagName('head')[0].appendChild(style);") +
        END,
    );
    expect(customScript('window.x = 1;')).toBe(line('window.x = 1;') + END);
  });

  // The added spaces sit inside the double quotes, so they become part of the style text itself;
  // the last test counts on them too.
  it('puts the style sheet between spaces in a string literal', () => {
    expect(styleScript('body { color: red; }')).toBe(
      line("var styleElement = document.createElement('style');") +
        line('var customCssCode = " body { color: red; } ";') +
        line("styleElement.type = 'text/css';") +
        line('styleElement.appendChild(document.createTextNode(customCssCode));') +
        line('document.head.appendChild(styleElement);') +
        END,
    );
  });

  it('writes the identity values and the token as string literals', () => {
    const settings = testSettings({
      version_name: '2.1',
      version_code: '7',
      app_package: 'com.a.b',
    });
    // Keys are in single quotes and values in double quotes; the version code 7 has to appear as
    // the string "7", not as a bare number.
    expect(identityValuesScript(settings)).toBe(
      line('localStorage.setItem(\'veltano_app_version_name\', "2.1");') +
        line('localStorage.setItem(\'veltano_app_version_code\', "7");') +
        line('localStorage.setItem(\'veltano_app_package_name\', "com.a.b");') +
        END,
    );
    expect(tokenScript('tok:123')).toBe(
      line('localStorage.setItem(\'veltano_app_firebase_token\', "tok:123");') + END,
    );
  });

  // Values that would end the string or the template text of a raw insertion reach the page
  // unchanged and run nothing.
  it.each<[value: string]>([
    ["'); alert(1); ('"],
    ['` + alert(1) + `'],
    ['${alert(1)}'],
    ['a\\b\n"c"\u2028'],
  ])('keeps %j as plain text in the page', (value) => {
    const storage = new Map<string, string>();
    const page = {
      localStorage: { setItem: (k: string, v: string) => storage.set(k, v) },
      // Makes an escaped value fail the test instead of passing unnoticed.
      alert: () => {
        throw new Error('the value ran as code');
      },
    };
    // The parameter names shadow the globals, so the source sees only these two fakes. Source that
    // does not parse throws here as well, as it would if the line feed in the fourth value stood
    // raw inside a quoted literal.
    const run = (source: string) =>
      new Function('localStorage', 'alert', source)(page.localStorage, page.alert);
    run(tokenScript(value));
    expect(storage.get('veltano_app_firebase_token')).toBe(value);

    const appended: string[] = [];
    // createTextNode hands the text straight back, so the list collects plain strings that can be
    // compared directly.
    const document = {
      createElement: () => ({ appendChild: (node: string) => appended.push(node) }),
      createTextNode: (text: string) => text,
      head: { appendChild: () => undefined },
    };
    new Function('document', 'alert', styleScript(value))(document, page.alert);
    expect(appended).toEqual([` ${value} `]);
  });
});
