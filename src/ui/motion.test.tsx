/*
 * Checks the first frame of the entry animation with motion allowed and reduced, and the switch
 * between the two while it runs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FadeIn } from './motion';
import { setFakeReduceMotion } from '../../test/fakes/reduceMotion';

/**
 * Reads the style afresh at each call, so a test can compare before and after a change.
 */
function entryStyle() {
  // The animated wrapper is the rendered root.
  const root = screen.toJSON() as { props: { style?: unknown } };
  expect(screen.getByText('Contenuto')).toBeOnTheScreen();
  return StyleSheet.flatten(root.props.style as never) as { opacity?: number; transform?: unknown };
}

describe('FadeIn', () => {
  it('starts transparent and below its place when motion is allowed', () => {
    render(
      <FadeIn durationMs={300} delayMs={100}>
        <Text>Contenuto</Text>
      </FadeIn>,
    );
    expect(entryStyle().opacity).toBe(0);
    // 14 is the default distance, positive because the view comes from below.
    expect(entryStyle().transform).toEqual([{ translateY: 14 }]);
  });

  it('draws the final look on the first frame when the system reduces motion', () => {
    setFakeReduceMotion(true);
    render(
      <FadeIn durationMs={300} from="above">
        <Text>Contenuto</Text>
      </FadeIn>,
    );
    expect(entryStyle().opacity).toBe(1);
    // The reduced look sets no transform at all, even with a direction given.
    expect(entryStyle().transform).toBeUndefined();
  });

  it('jumps to the end when the setting turns on during the entry', () => {
    // A minute-long entry cannot finish by itself during the test, so opacity 1 must come from the
    // setting.
    render(
      <FadeIn durationMs={60_000}>
        <Text>Contenuto</Text>
      </FadeIn>,
    );
    expect(entryStyle().opacity).toBe(0);
    act(() => setFakeReduceMotion(true));
    expect(entryStyle().opacity).toBe(1);
  });
});
