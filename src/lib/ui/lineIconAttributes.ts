import { clsx } from 'clsx';
import type { IconProps, LucideIconData } from '@lucide/svelte';
import type { ClassValue } from 'svelte/elements';

const named = (key: string) => key.startsWith('aria-') || key === 'role' || key === 'title';

/**
 * The attributes of a line icon's `<svg>`, as the icon set draws them: its frame, stroke and class names, hidden
 * from readers unless it was given an accessible name; whatever else the caller passes goes on as it is.
 */
export function lineIconAttributes(
  icon: LucideIconData,
  // Nothing of the app draws inside an icon: children are not drawn.
  {
    size = 24,
    color = 'currentColor',
    strokeWidth = 2,
    class: className,
    children: _children,
    ...rest
  }: Omit<IconProps, 'icon'>
): Record<string, unknown> {
  const box = icon.size ?? 24;
  const decorative = !Object.entries(rest).some(([key, value]) => named(key) && value != null);
  return {
    xmlns: 'http://www.w3.org/2000/svg',
    width: size,
    height: size,
    viewBox: `0 0 ${box} ${box}`,
    fill: 'none',
    stroke: color,
    'stroke-width': strokeWidth,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    class: clsx(
      'lucide',
      icon.name && `lucide-${icon.name}`,
      icon.aliases?.filter(Boolean).map((alias) => `lucide-${alias}`),
      'lucide-icon',
      className as ClassValue
    ),
    'aria-hidden': decorative ? 'true' : undefined,
    ...rest
  };
}
