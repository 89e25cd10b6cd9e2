// Turns a line icon of the icon set into a component of our own, at build time: the icon's outline (its data)
// becomes static markup, and the frame's attributes come from one small shared function. The set's own icons
// hand their data to a general base component at run time, which costs more than the icons themselves.

const ICON_DATA = /export const __iconData = (\{.*?\});\s*$/m;
const SHAPE_TAG = /^[a-z][a-zA-Z]*$/;
const ATTRIBUTE_NAME = /^[a-zA-Z][a-zA-Z0-9:-]*$/;

type Shape = [tag: string, attributes: Record<string, string | number>, ...rest: unknown[]];

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
// Svelte reads braces in markup as expressions.
const escapeMarkup = (value: string) =>
  escapeAttribute(value).replace(/\{/g, '&#123;').replace(/\}/g, '&#125;');

function shapeMarkup([tag, attributes]: Shape): string {
  if (!SHAPE_TAG.test(tag)) throw new Error(`unexpected shape <${tag}> in a line icon`);
  const written = Object.entries(attributes ?? {})
    .filter(([name, value]) => ATTRIBUTE_NAME.test(name) && value != null)
    .map(([name, value]) => ` ${name}="${escapeMarkup(String(value))}"`)
    .join('');
  return `<${tag}${written} />`;
}

/**
 * The source of our component for an icon module of the set, or null when the module holds no icon data.
 * `attributesModule` is the path of the module exporting `lineIconAttributes`.
 */
export function lineIconSource(moduleSource: string, attributesModule: string): string | null {
  const found = ICON_DATA.exec(moduleSource);
  if (!found) return null;
  const data = JSON.parse(found[1]) as { node: Shape[] };
  return [
    '<svelte:options namespace="svg" />',
    '<script module>',
    `  export const __iconData = ${JSON.stringify(data)};`,
    '  export const __iconNode = __iconData.node;',
    '</script>',
    '<script>',
    `  import { lineIconAttributes } from ${JSON.stringify(attributesModule)};`,
    '  let props = $props();',
    '</script>',
    '',
    `<svg {...lineIconAttributes(__iconData, props)}>${data.node.map(shapeMarkup).join('')}</svg>`,
    ''
  ].join('\n');
}
