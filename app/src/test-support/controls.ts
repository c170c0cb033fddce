import { screen } from '@testing-library/react-native';

/** Every pressable thing on the screen, with the role and label a screen reader gets. */
export function pressableControls(): { role: unknown; label: unknown; testID: unknown }[] {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onResponderRelease === 'function',
    { deep: true },
  ).map((node) => ({
    role: node.props.accessibilityRole ?? node.props.role,
    label: node.props.accessibilityLabel ?? node.props['aria-label'],
    testID: node.props.testID,
  }));
}

/** The controls that lack a role or a label. */
export function unlabelledControls(): string[] {
  return pressableControls()
    .filter(
      ({ role, label }) =>
        typeof role !== 'string' || typeof label !== 'string' || label.trim() === '',
    )
    .map(
      ({ testID, role, label }) =>
        `${String(testID)} (role ${String(role)}, label ${String(label)})`,
    );
}
