import { Text } from 'react-native';

import { PALETTE } from '../../ui/palette';
import { Screen } from '../../ui/Screen';

// Where a staff sign-in lands until the practice dashboard exists.
export default function Route() {
  return (
    <Screen>
      <Text accessibilityRole="header" style={{ color: PALETTE.ink, fontSize: 24, fontWeight: '800' }}>
        Area studio
      </Text>
    </Screen>
  );
}
