import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A form element, so that the browser treats the fields as one sign-in form and offers saved
 * credentials. Sending is the screen's business, never the browser's.
 */
export function GrupoAutofill({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <form
      noValidate
      onSubmit={(e) => e.preventDefault()}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <View style={style}>{children}</View>
    </form>
  );
}
