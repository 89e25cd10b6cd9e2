// Compares an icon drawn as plain markup with the icon set's own outline.

/** The outline an icon module of the set carries (its `__iconData`). */
export type IconData = { node: [string, Record<string, string>][] };

/** The shapes inside a drawn `<svg>`, in the icon set's form: `[tag, attributes]` each. */
export function iconShapes(svg: Element | null): [string, Record<string, string>][] {
  return [...(svg?.children ?? [])].map((shape) => [
    shape.localName,
    Object.fromEntries([...shape.attributes].map((attribute) => [attribute.name, attribute.value]))
  ]);
}
