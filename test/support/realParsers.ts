/**
 * The languages' own readers, where this machine has them: Groovy's parser (Debian's groovy
 * package) for Gradle scripts, java.util.Properties (a JDK) for properties files, and a
 * strict XML 1.0 parser. Tests that need Groovy or Java say so in their names and are
 * skipped where the tool is missing.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { SaxesParser } from 'saxes';

const SUPPORT = __dirname;

const found = (command: string): string | undefined => {
  const run = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : undefined;
};

const java = found('java');
/** Groovy's launcher wants JAVA_HOME; the JDK that `java` belongs to serves. */
const javaHome =
  process.env.JAVA_HOME ?? (java ? path.dirname(path.dirname(fs.realpathSync(java))) : undefined);
const groovy = javaHome ? found('groovy') : undefined;

const kotlinc = path.resolve(SUPPORT, '../../node_modules/kotlin-compiler/bin/kotlinc');

export const hasJava = java !== undefined;
export const hasGroovy = groovy !== undefined;
export const hasKotlin = hasJava && fs.existsSync(kotlinc);

const fromUnits = (units: readonly number[]): string => String.fromCharCode(...units);

export interface GradleValue {
  readonly name: string;
  /** The kind of expression Groovy parsed: ConstantExpression for a plain string. */
  readonly kind: string;
  /** The string, when it is a constant. */
  readonly value?: string;
}

/** What Groovy's parser reads as the argument of each named call or assignment of a script. */
export function gradleValues(script: string, names: readonly string[]): GradleValue[] {
  if (!groovy) throw new Error('groovy is not installed');
  const run = spawnSync(
    groovy,
    [path.join(SUPPORT, 'gradleStrings.groovy'), script, names.join(',')],
    { encoding: 'utf8', env: { ...process.env, JAVA_HOME: javaHome } },
  );
  if (run.status !== 0) throw new Error(`groovy could not parse ${script}:\n${run.stderr}`);
  const parsed = JSON.parse(run.stdout) as { name: string; kind: string; units: number[] | null }[];
  return parsed.map(({ name, kind, units }) => ({
    name,
    kind,
    ...(units ? { value: fromUnits(units) } : {}),
  }));
}

/** A properties file as java.util.Properties loads it. */
export function javaProperties(file: string): Map<string, string> {
  if (!java) throw new Error('java is not installed');
  const run = spawnSync(java, [path.join(SUPPORT, 'ReadProperties.java'), file], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`java could not load ${file}:\n${run.stderr}`);
  const units = (text: string) => (text === '' ? [] : text.split(',').map(Number));
  return new Map(
    run.stdout
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => {
        const [key = '', value = ''] = line.split('\t');
        return [fromUnits(units(key)), fromUnits(units(value))];
      }),
  );
}

/** What Kotlin makes of each string literal, compiled and run as a script. */
export function kotlinStrings(literals: readonly string[], workDir: string): string[] {
  if (!hasKotlin) throw new Error('kotlinc or java is missing');
  const script = path.join(workDir, 'strings.kts');
  fs.writeFileSync(
    script,
    [
      'val values = listOf<String>(',
      ...literals.map((literal) => `  ${literal},`),
      ')',
      'for (v in values) println(v.map { it.code }.joinToString(","))',
      '',
    ].join('\n'),
  );
  const run = spawnSync(kotlinc, ['-script', script], {
    encoding: 'utf8',
    env: { ...process.env, JAVA_HOME: javaHome },
  });
  if (run.status !== 0) throw new Error(`kotlinc could not run ${script}:\n${run.stderr}`);
  return run.stdout
    .split('\n')
    .slice(0, literals.length)
    .map((line) => fromUnits(line === '' ? [] : line.split(',').map(Number)));
}

export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly text: string;
}

/**
 * Parses an XML document strictly (well-formedness, XML 1.0 characters), giving each element
 * with its attributes and its own text; throws at the first error.
 */
export function parseXml(xml: string): XmlElement[] {
  const parser = new SaxesParser();
  const elements: { name: string; attributes: Record<string, string>; text: string }[] = [];
  const open: (typeof elements)[number][] = [];
  let failure: Error | undefined;
  parser.on('error', (error) => {
    failure ??= error;
  });
  parser.on('opentag', (tag) => {
    const element = { name: tag.name, attributes: { ...tag.attributes }, text: '' };
    elements.push(element);
    open.push(element);
  });
  parser.on('text', (text) => {
    const current = open[open.length - 1];
    if (current) current.text += text;
  });
  parser.on('closetag', () => {
    open.pop();
  });
  parser.write(xml).close();
  if (failure) throw failure;
  return elements;
}
