import { render } from '@testing-library/svelte';
import type { Component } from 'svelte';
import { expect, it } from 'vitest';
// Straight from the icon set's files: each icon (which the build turns into a component of our own) with its
// outline data, and the set's own base component, to draw the same data side by side.
import * as badge from '../../../node_modules/@lucide/svelte/dist/icons/badge-exclamation-point.svelte';
import * as eyeOff from '../../../node_modules/@lucide/svelte/dist/icons/eye-off.svelte';
import * as mail from '../../../node_modules/@lucide/svelte/dist/icons/mail.svelte';
import * as sun from '../../../node_modules/@lucide/svelte/dist/icons/sun.svelte';
import SetBase from '../../../node_modules/@lucide/svelte/dist/Icon.svelte';

type AnyComponent = Component<Record<string, unknown>>;

/** The drawing as a comparable value: each element's namespace, name, attributes and children. */
function drawing(element: Element): unknown {
  const attributes = Object.fromEntries(
    [...element.attributes].map((attribute) => [attribute.name, attribute.value]).sort()
  );
  if (attributes.class) attributes.class = attributes.class.split(/\s+/).sort().join(' ');
  return [element.namespaceURI, element.localName, attributes, [...element.children].map(drawing)];
}

function drawn(component: unknown, props: Record<string, unknown>): Element {
  const { container } = render(component as AnyComponent, { props });
  return container.querySelector('svg')!;
}

it.each([
  ['mail', mail, {}],
  ['sun, sized, with a class and a stroke', sun, { size: 16, class: 'extra', strokeWidth: 2.5 }],
  ['eye-off, named for readers', eyeOff, { 'aria-label': 'Hide password' }],
  ['an icon with an alias, coloured and hidden by its user', badge, { color: 'red', 'aria-hidden': 'true' }]
])('draws %s as the icon set would', (_label, icon, props) => {
  const ours = drawn(icon.default, props);
  const theirs = drawn(SetBase, { ...props, icon: icon.__iconData });

  expect(drawing(ours)).toEqual(drawing(theirs));
  expect(ours.children).toHaveLength(icon.__iconData.node.length);
  expect(ours.firstElementChild?.namespaceURI).toBe('http://www.w3.org/2000/svg');
});
