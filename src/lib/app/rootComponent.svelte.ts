import { flushSync, hydrate, mount, type Component } from 'svelte';

// The kit's browser client creates the root component with `new` and hands it each navigation's props with
// `$set`, the interface of the old class components. Svelte's general adapter for that interface brings its
// legacy machinery along; this is the part of it the kit uses.

type Props = Record<PropertyKey, unknown>;

export interface RootOptions {
  target: Element | Document | ShadowRoot;
  props?: Props;
  hydrate?: boolean;
  transformError?: (error: unknown) => unknown;
}

/** The kit's root component as a class: `new Root({ target, props, hydrate })`, then `root.$set(props)`. */
export function classRoot(component: Component<Props>) {
  return class KitRoot {
    /** Hands the root new props: each `$set` counts as a change of every prop, as the kit expects. */
    $set: (next: Props) => void;

    constructor({ target, props = {}, hydrate: hydrating, transformError }: RootOptions) {
      let current = $state.raw(props);
      this.$set = (next) => {
        current = { ...current, ...next };
      };
      const reactiveProps = new Proxy(props, {
        get: (_target, key) => current[key],
        has: (_target, key) => key in current
      });
      const options = { target, props: reactiveProps, transformError } as Parameters<typeof mount>[1];
      if (hydrating) hydrate(component, options);
      else mount(component, options);
      flushSync();
    }
  };
}
