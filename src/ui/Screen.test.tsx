/*
 * Checks the page frame through the props and styles it hands to the safe area and the scroll
 * view, then through a press on a control inside it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PALETTE } from '../theme/palette';
import { Screen } from './Screen';

describe('Screen', () => {
  it('fills the page below the top, left and right insets, and lets short content fill it without a header', () => {
    render(
      <Screen>
        <Text>Uno</Text>
        <Text>Due</Text>
      </Screen>,
    );
    const frame = screen.UNSAFE_getByType(SafeAreaView);
    expect(frame.props.edges).toEqual(['top', 'left', 'right']);
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ flex: 1, backgroundColor: PALETTE.pageBackground });

    const scroll = screen.UNSAFE_getByType(ScrollView);
    // Growing content fills the viewport when short and can still exceed it and scroll.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ flexGrow: 1 });
    // The column is found by climbing from the text, so an extra wrapper in between would break
    // this lookup.
    const column = screen.getByText('Uno').parent?.parent;
    expect(StyleSheet.flatten(column?.props.style)).toMatchObject({ padding: 20, gap: 16 });
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('with the keyboard up, a tap on a control reaches it at once', () => {
    const onPress = jest.fn();
    render(
      <Screen>
        <Pressable role="button" aria-label="Invia" onPress={onPress} />
      </Screen>,
    );
    // The simulated press involves no keyboard, so this prop is what covers the keyboard case.
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
    fireEvent.press(screen.getByRole('button', { name: 'Invia' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
