/* Accessibility probes shared by component tests. */
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The element and every element around it that marks itself disabled (for assistive technology or
 * as a control), by type name: a control inside a disabled one is announced as disabled too.
 */
export function disabledAround(element: ReactTestInstance): string[] {
  const found: string[] = [];
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    const props = node.props as {
      accessibilityState?: { disabled?: boolean };
      disabled?: boolean;
      'aria-disabled'?: boolean;
    };
    if (props.accessibilityState?.disabled === true || props['aria-disabled'] === true || props.disabled === true) {
      found.push(
        typeof node.type === 'string'
          ? node.type
          : ((node.type as { displayName?: string; name?: string }).displayName ??
              (node.type as { name?: string }).name ??
              '?'),
      );
    }
  }
  return found;
}
