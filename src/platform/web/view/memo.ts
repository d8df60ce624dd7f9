import { Component, type ComponentChildren, type FunctionComponent, h } from 'preact';

function shallowDiffers(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key in left) if (!(key in right)) return true;
  for (const key in right) if (left[key] !== right[key]) return true;
  return false;
}

/**
 * A component drawn again only when one of its props changed, by identity. Preact's own `memo`
 * lives in its compatibility layer, whose global hooks would slow every element of the page.
 */
export function memo<P extends object>(render: FunctionComponent<P>) {
  class Memoized extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return shallowDiffers(this.props, next);
    }
    override render(props: P): ComponentChildren {
      return h(render, props);
    }
  }
  (Memoized as unknown as { displayName: string }).displayName = `Memo(${render.name})`;
  return Memoized as unknown as FunctionComponent<P>;
}
