import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A red that small text can be read in on the dark page and its cards (6.5:1). */
export const problemText = '#FF6B6B';

/** A button or chip icon of the given name. */
export function icon(name: IconName) {
  return function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}
