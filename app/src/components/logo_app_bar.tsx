import { View } from 'react-native';

import { IconeMarca } from './marca';

/** Brand icon for the end of an app bar. */
export function LogoAppBar() {
  return (
    <View style={{ marginRight: 16 }}>
      <IconeMarca tamanho={34} />
    </View>
  );
}
