// The browser dialog drawn by AlertHost, rendered through react-native-web into a DOM.
import { act, type ReactNode } from 'react';

import { AlertHost, showAlert } from './alert.web';

// react-dom has no type declarations installed here; only createRoot is needed.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<AlertHost />));
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const dialog = () => document.querySelector('[role="alertdialog"]');
const buttons = () => Array.from(document.querySelectorAll('[role="button"]')) as HTMLElement[];

function press(text: string) {
  const button = buttons().find((candidate) => candidate.textContent === text);
  if (!button) throw new Error(`no button ${text}`);
  act(() => button.click());
}

describe('web alert dialog', () => {
  it('shows title, message and buttons as a modal dialog with the focus inside, and runs the pressed button', () => {
    const pressed: string[] = [];
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();

    act(() =>
      showAlert('Condividere il documento?', 'Il paziente lo vedrà nell’app.', [
        { text: 'Annulla', style: 'cancel', onPress: () => pressed.push('Annulla') },
        { text: 'Condividi', onPress: () => pressed.push('Condividi') },
      ]),
    );
    const shown = dialog();
    expect(shown).not.toBeNull();
    expect(shown?.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(shown?.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Condividere il documento?');
    expect(document.getElementById(shown?.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Il paziente lo vedrà nell’app.',
    );
    expect(buttons().map((button) => button.textContent)).toEqual(['Annulla', 'Condividi']);
    expect(shown?.contains(document.activeElement)).toBe(true);

    press('Condividi');
    expect(pressed).toEqual(['Condividi']);
    expect(dialog()).toBeNull();
    // The focus goes back where it was.
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('Escape presses the cancel button; queued alerts follow one another', () => {
    const pressed: string[] = [];
    act(() => {
      showAlert('Primo', undefined, [
        { text: 'Esci', style: 'destructive', onPress: () => pressed.push('Esci') },
        { text: 'Resta', style: 'cancel', onPress: () => pressed.push('Resta') },
      ]);
      showAlert('Secondo');
    });
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain('Primo');
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(pressed).toEqual(['Resta']);
    expect(dialog()?.textContent).toContain('Secondo');
    expect(buttons().map((button) => button.textContent)).toEqual(['OK']);
    press('OK');
    expect(dialog()).toBeNull();
  });

  it.each([
    ['Tab from the last button goes to the first', 'Scollega', false, 'Annulla'],
    ['Shift+Tab from the first button goes to the last', 'Annulla', true, 'Scollega'],
    ['Tab from the page behind goes to the first button', null, false, 'Annulla'],
  ])('keeps the focus inside: %s', (_label, from, shiftKey, to) => {
    const behind = document.createElement('button');
    document.body.appendChild(behind);
    act(() =>
      showAlert('Scollegare la cartella?', undefined, [
        { text: 'Annulla', style: 'cancel' },
        { text: 'Scollega', style: 'destructive' },
      ]),
    );
    const start = from === null ? behind : buttons().find((button) => button.textContent === from);
    act(() => start?.focus());
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    });
    expect((document.activeElement as HTMLElement | null)?.textContent).toBe(to);
    press('Annulla');
    behind.remove();
  });
});
