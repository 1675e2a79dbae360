/**
 * Build step: drops the Material Design styles from Ionic's components. The app is drawn in Ionic's
 * iOS look on every platform, so those styles are never applied, yet each component carries them
 * beside its iOS ones (`static get style() { return { ios: '…', md: '…' } }`): about a tenth of the
 * app's JS, and of Ionic's part of what a phone downloads before the app runs.
 */
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** A string written out whole: a literal, or a template without placeholders. */
const isPlainString = (node: Node): boolean =>
  (node.type === 'Literal' && typeof node.value === 'string') ||
  (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0);

const keyName = (property: Node): string | undefined => {
  const key = property.key as Node;
  return key.type === 'Identifier' ? (key.name as string) : undefined;
};

/** The `md` values of objects made of exactly an `ios` and an `md` style, both plain strings. */
export function mdStyles(ast: Node): Node[] {
  const found: Node[] = [];
  const visit = (node: Node) => {
    if (node.type === 'ObjectExpression') {
      const properties = node.properties as Node[];
      const byKey = new Map(properties.filter((p) => p.type === 'Property').map((p) => [keyName(p), p]));
      const [ios, md] = [byKey.get('ios'), byKey.get('md')];
      if (
        properties.length === 2 &&
        ios &&
        md &&
        isPlainString(ios.value as Node) &&
        isPlainString(md.value as Node)
      )
        found.push(md.value as Node);
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) value.filter(isNode).forEach(visit);
      else if (isNode(value)) visit(value);
    }
  };
  visit(ast);
  return found;
}

export function iosStylesOnly(): Plugin {
  return {
    name: 'wordlark-ios-styles',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/, code: 'md:' },
      handler(code, id) {
        const styles = mdStyles(this.parse(code) as unknown as Node);
        if (styles.length === 0) return null;
        const out = new MagicString(code);
        for (const style of styles) out.overwrite(style.start, style.end, "''");
        return { code: out.toString(), map: out.generateMap({ hires: true, source: id }) };
      },
    },
  };
}
