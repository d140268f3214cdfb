/*
 * Texts as the user reads them: a text drawn with a case transform (the kit's buttons upper-case
 * their labels unless told not to) reads differently from the translation table's text.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Transform = 'none' | 'uppercase' | 'lowercase' | 'capitalize';

/** The case transform that applies to a text element: its own, or the nearest enclosing text's. */
function transformOf(node: ReactTestInstance): Transform {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (at.type !== Text && typeof at.type !== 'string') continue;
    const transform = StyleSheet.flatten(at.props.style)?.textTransform as Transform | undefined;
    if (transform !== undefined) return transform;
  }
  return 'none';
}

function ownText(node: ReactTestInstance): string {
  const children: unknown[] = Array.isArray(node.props.children) ? node.props.children : [node.props.children];
  return children.filter((child) => typeof child === 'string' || typeof child === 'number').join('');
}

/** The text of a text element as drawn, its case transform applied. */
export function drawnText(node: ReactTestInstance): string {
  const text = ownText(node);
  switch (transformOf(node)) {
    case 'uppercase':
      return text.toUpperCase();
    case 'lowercase':
      return text.toLowerCase();
    case 'capitalize':
      return text.replace(/(^|\s)(\S)/g, (_whole, space: string, first: string) => space + first.toUpperCase());
    default:
      return text;
  }
}

/** Every text on the screen that is drawn otherwise than written, as [written, drawn]. */
export function textsDrawnOtherwise(): Array<[string, string]> {
  return screen
    .UNSAFE_getAllByType(Text)
    .map((node) => [ownText(node), drawnText(node)] as [string, string])
    .filter(([written, drawn]) => written !== drawn);
}
