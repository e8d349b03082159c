import { screen } from '@testing-library/react-native';

export type HostElement = ReturnType<typeof screen.getByRole>;

/**
 * The drawn native views of one type, in drawing order. Only for what a member cannot see or
 * name (an image's address, an animation's settings); everything else goes by role and text.
 */
export function allHostsOfType(type: string, inside: HostElement = screen.container) {
  return inside.queryAll((node) => node.type === type);
}

/** The one drawn native view of a type; fails when there is none or more than one. */
export function hostOfType(type: string, inside: HostElement = screen.container) {
  const found = allHostsOfType(type, inside);
  if (found.length !== 1) throw new Error(`Expected one <${type}>, found ${found.length}`);
  return found[0];
}
