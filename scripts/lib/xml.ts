/** Just enough XML reading for Android manifests and resources. */
import { readXmlText } from './generated-text';

export interface Tag {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
}

/** The elements of one name in an XML text with their attributes (no nesting needed here). */
export function xmlTags(xml: string, name: string): Tag[] {
  const tags: Tag[] = [];
  const pattern = new RegExp(`<${name}(?=[\\s/>])([^>]*?)/?>`, 'g');
  for (const match of withoutComments(xml).matchAll(pattern)) {
    const attributes: Record<string, string> = {};
    for (const attr of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      // The value as a parser gives it: references resolved, so checks compare real values.
      const raw = attr[2] ?? attr[3] ?? '';
      attributes[attr[1] ?? ''] = readXmlText(raw) ?? raw;
    }
    tags.push({ name, attributes });
  }
  return tags;
}

const withoutComments = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The blocks between <name ...> and </name>. */
export const xmlBlocks = (xml: string, name: string): string[] =>
  [
    ...withoutComments(xml).matchAll(
      new RegExp(`<${name}(?=[\\s>])[^>]*>([\\s\\S]*?)</${name}>`, 'g'),
    ),
  ].map((m) => m[0]);
