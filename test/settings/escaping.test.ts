/**
 * The escaping function of each generated file's language, read back by that language's own
 * reader: hostile values come out exactly as they went in, or are refused by name.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse as parseHtml } from 'parse5';
import {
  readAndroidStringResource,
  readGroovyString,
  readXmlText,
} from '../../scripts/lib/generated-text';
import { xmlTags } from '../../scripts/lib/xml';
import {
  androidStringResource,
  groovyString,
  htmlText,
  kotlinString,
  propertiesKey,
  propertiesValue,
  UnwritableValueError,
  xmlText,
} from '../../src/settings/escaping';
import {
  gradleValues,
  hasGroovy,
  hasJava,
  hasKotlin,
  javaProperties,
  kotlinStrings,
  parseXml,
} from '../support/realParsers';

/** Values that mean something in one of the languages, alone and inside other text. */
const HOSTILE = [
  '"',
  "'",
  '\\',
  '$',
  "${new File('/tmp/owned').text = 'owned'}",
  '1.0${new File(/\\/tmp\\/x/).text=/owned/}',
  '$`',
  "$'",
  '$&',
  '$1',
  '<',
  '&',
  '&amp;',
  '>',
  '<b>bold</b>',
  ']]>',
  '\n',
  '\r\n',
  '\t',
  '\u0000',
  '\u0007',
  '\u001b',
  '\u007f',
  '\\u0041',
  '\\n',
  '@string/app_name',
  '?attr/colorPrimary',
  '#ffffff',
  '  two  blanks  ',
  '%s and %d',
  '= : # !',
  'é 中 😀',
  '\u2028',
  "'''",
  '"""',
  '',
];
const VALUES = HOSTILE.flatMap((value) => [value, `a${value}z`]);

/** Whether a value holds a character the language cannot carry, and so must be refused. */
const refusedIn = (value: string, allowed: RegExp): boolean =>
  // eslint-disable-next-line no-control-regex -- control characters are the point
  [...value].some((c) => /[\u0000-\u001f]/.test(c) && !allowed.test(c));

/**
 * Set in beforeAll, which runs after the describe bodies have been collected, so the path may be
 * read only inside a test. The Groovy, Kotlin and properties tests share the directory, hence
 * their distinct file names.
 */
let work: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'escaping-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('Gradle (Groovy) strings', () => {
  // Within a character class \b is a backspace, not a word boundary. The control characters listed
  // here have a Groovy escape; others, such as U+0007, must be refused.
  const refused = (value: string) => refusedIn(value, /[\n\r\t\b\f]/);

  it('refuses what a Gradle string cannot hold, naming the character', () => {
    expect(() => groovyString('1.0\u0007')).toThrow(
      new UnwritableValueError('U+0007 cannot be written into a Gradle string'),
    );
  });

  it.each(VALUES.filter((v) => !refused(v)))('%j reads back as itself', (value) => {
    expect(readGroovyString(groovyString(value))).toBe(value);
  });

  (hasGroovy ? it : it.skip)(
    "holds every value as a constant string for Groovy's own parser (needs groovy)",
    () => {
      const sound = VALUES.filter((v) => !refused(v));
      const script = path.join(work, 'values.gradle');
      // One versionName line is written per value. The comparison below covers order and count
      // too, and the ConstantExpression kind shows that no ${...} in a value survived as live
      // code.
      fs.writeFileSync(
        script,
        ['android {', ...sound.map((v) => `  versionName ${groovyString(v)}`), '}', ''].join('\n'),
      );
      expect(gradleValues(script, ['versionName'])).toEqual(
        sound.map((value) => ({ name: 'versionName', kind: 'ConstantExpression', value })),
      );
    },
  );

  (hasGroovy ? it : it.skip)(
    'tells a template that Gradle would run from a string (needs groovy)',
    () => {
      const script = path.join(work, 'template.gradle');
      // The backslash belongs to the JavaScript template literal, so the file itself holds a plain
      // ${...} inside double quotes, which Groovy parses as a GString.
      fs.writeFileSync(script, `versionName "1.0\${new File('/tmp/owned').text='owned'}"\n`);
      expect(gradleValues(script, ['versionName'])).toEqual([
        { name: 'versionName', kind: 'GStringExpression' },
      ]);
      expect(readGroovyString(`"1.0\${x}"`)).toBeUndefined();
    },
  );
});

describe('XML text and attributes', () => {
  const refused = (value: string) => refusedIn(value, /[\n\r\t]/);

  it.each(VALUES)('%j parses back as itself, or is refused', (value) => {
    if (refused(value)) {
      expect(() => xmlText(value)).toThrow(UnwritableValueError);
      return;
    }
    // The same escaped text must work in both quote styles and as element content. Line breaks and
    // tabs need character references: a parser turns a raw newline in an attribute into a space,
    // and a raw CR LF in text into LF.
    const [element] = parseXml(
      `<?xml version="1.0" encoding="utf-8"?>\n<r a="${xmlText(value)}" b='${xmlText(value)}'>${xmlText(value)}</r>`,
    );
    expect(element).toEqual({ name: 'r', attributes: { a: value, b: value }, text: value });
    // The project checks' own readers give the same.
    expect(readXmlText(xmlText(value))).toBe(value);
    expect(xmlTags(`<r a="${xmlText(value)}"/>`, 'r')[0]?.attributes.a).toBe(value);
  });

  // 0x110000 and 1114112 are the same number, one past the last Unicode code point, U+10FFFF. XML
  // predefines no nbsp entity, and a bare ampersand or less-than sign is not allowed in text.
  it.each(['&#x110000;', '&#1114112;', '&#99999999999;', '&nbsp;', 'a & b', 'a<b'])(
    'reads %j, which no XML parser takes as text, as no text',
    (raw) => {
      expect(readXmlText(raw)).toBeUndefined();
      // An attribute a check cannot read is compared as it is written.
      expect(xmlTags(`<r a="${raw}"/>`, 'r')[0]?.attributes.a).toBe(raw);
    },
  );
});

describe('Android string resources', () => {
  // Two layers are applied, resource escapes first and XML escapes around them; parsing removes
  // the outer one. Index 1 is the string element, after its resources parent. Values are not
  // filtered here, so androidStringResource must turn U+0007 into printable escapes, or xmlText
  // would throw.
  const resource = (value: string) =>
    parseXml(
      `<resources><string name="app_name" formatted="false">${xmlText(androidStringResource(value))}</string></resources>`,
    )[1]?.text ?? '';

  it.each(VALUES)('%j shows as itself after the resource compiler', (value) => {
    expect(readAndroidStringResource(resource(value))).toBe(value);
  });

  it.each<[string, string]>([
    ['\\u0041', '\\\\u0041'],
    ["Joe's", "Joe\\'s"],
    ['@string/x', '\\@string/x'],
    ['?attr/x', '\\?attr/x'],
    ['a @b ?c', 'a @b ?c'],
    [' padded ', '" padded "'],
    ['say "hi"', 'say \\"hi\\"'],
    ['two\nlines', 'two\\nlines'],
  ])('writes %j as %j', (value, written) => {
    expect(androidStringResource(value)).toBe(written);
  });

  it('reads what the compiler would not take as text as no text', () => {
    expect(readAndroidStringResource('@string/other')).toBeUndefined();
    expect(readAndroidStringResource("Joe's")).toBeUndefined();
    expect(readAndroidStringResource('\\u0041')).toBe('A');
  });
});

describe('Kotlin strings', () => {
  (hasKotlin ? it : it.skip)(
    'Kotlin reads every value as itself (needs kotlinc and java)',
    () => {
      // All values go through one call, since starting the Kotlin compiler is slow; that is also
      // why the time limit is raised to 60 seconds.
      expect(kotlinStrings(VALUES.map(kotlinString), work)).toEqual(VALUES);
    },
    60_000,
  );

  it.each<[string, string]>([
    ['${danger()}', '"\\${danger()}"'],
    ['$x', '"\\$x"'],
  ])('keeps %j from being a template: %j', (value, written) => {
    expect(kotlinString(value)).toBe(written);
  });
});

describe('properties files', () => {
  (hasJava ? it : it.skip)(
    'java.util.Properties loads every key and value as itself (needs java)',
    () => {
      const file = path.join(work, 'values.properties');
      // The index keeps keys distinct, as a repeated key would overwrite an earlier entry. Putting
      // the value into the key as well tests blanks, = and : there, which would end an unescaped
      // key.
      const entries = VALUES.map((value, i) => [`key ${i}${value}`, value] as const);
      fs.writeFileSync(
        file,
        `# written by the test\n${entries.map(([k, v]) => `${propertiesKey(k)}=${propertiesValue(v)}`).join('\n')}\n`,
      );
      expect(javaProperties(file)).toEqual(new Map(entries));
    },
  );
});

describe('HTML text', () => {
  // Carriage return is missing from the allowed set because an HTML parser normalises a raw one to
  // a newline, so it would not read back as itself.
  const refused = (value: string) => refusedIn(value, /[\n\t]/);

  it.each(VALUES.filter((v) => !refused(v)))('%j parses back as itself', (value) => {
    // Title content and a quoted attribute follow different parsing rules: tags are not recognised
    // in a title, but character references are decoded in both.
    const document = parseHtml(
      `<!doctype html><html><head><title>${htmlText(value)}</title></head><body><p title="${htmlText(value)}"></p></body></html>`,
    );
    const html = document.childNodes.find((n) => n.nodeName === 'html');
    const children = (node: unknown): { nodeName: string }[] =>
      (node as { childNodes?: { nodeName: string }[] }).childNodes ?? [];
    const head = children(html).find((n) => n.nodeName === 'head');
    const title = children(head).find((n) => n.nodeName === 'title');
    // An empty title has no text node, so joining the list gives the empty string that is expected
    // for an empty value.
    const text = children(title)
      .map((n) => (n as unknown as { value: string }).value)
      .join('');
    const body = children(html).find((n) => n.nodeName === 'body');
    const p = children(body).find((n) => n.nodeName === 'p') as unknown as {
      attrs: { name: string; value: string }[];
    };
    expect(text).toBe(value);
    expect(p.attrs).toEqual([{ name: 'title', value }]);
    // No dollar sign may remain, since $& or $1 has a special meaning in the replacement text of
    // String.replace.
    expect(htmlText(value)).not.toMatch(/\$/);
  });

  it('refuses a control character', () => {
    expect(() => htmlText('a\u0007')).toThrow(UnwritableValueError);
  });
});
