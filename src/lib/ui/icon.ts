import type { Component } from 'svelte';

/** An icon of the line-icon set (or any component drawn the same way), passed to a control by reference. */
export type IconComponent = Component<{ size?: number | string; 'aria-hidden'?: boolean | 'true' | 'false' }>;
