// The button as the browser gets it, rendered through react-native-web into a DOM.
import { act, useState, type ReactNode } from 'react';

import { Button } from './Button';

// react-dom has no type declarations installed here; only createRoot is needed.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

// Tells React that updates are flushed through `act`; without it React logs a warning for each
// such update.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  // The container has to be in the document, since a detached element cannot become the active
  // one.
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounted inside `act` so that effect cleanups have run before the container goes.
  act(() => root.unmount());
  container.remove();
});

/**
 * The name goes into the selector unescaped, so it must not contain a double quote.
 */
const button = (name: string) => container.querySelector(`[role="button"][aria-label="${name}"]`) as HTMLElement | null;

describe('Button on the web', () => {
  it('is a named button that shows the page’s focus ring for the keyboard', () => {
    act(() => root.render(<Button label="Salva appuntamento" busy onPress={() => undefined} />));
    const element = button('Salva appuntamento');
    expect(element).not.toBeNull();
    expect(element?.getAttribute('aria-busy')).toBe('true');
    expect(element?.hasAttribute('data-mx-focus-ring')).toBe(true);
    const rules = Array.from(document.head.querySelectorAll('style')).map((style) => style.textContent);
    // Exactly one style element may start with this rule; a second copy fails as surely as a
    // missing one.
    expect(rules.filter((rule) => /^\[data-mx-focus-ring\]:focus-visible\{outline:2px solid var\(--mx-accent\);/.test(rule ?? ''))).toHaveLength(1);
  });

  it('takes the focus when asked, once it is enabled', () => {
    function Flow() {
      const [isOpen, setOpen] = useState(false);
      return (
        <>
          <Button label="Apri" onPress={() => setOpen(true)} />
          <Button label="Scatta" takesFocus={isOpen} disabled={!isOpen} onPress={() => undefined} />
        </>
      );
    }
    act(() => root.render(<Flow />));
    expect(document.activeElement).not.toBe(button('Scatta'));
    expect(button('Scatta')?.getAttribute('aria-disabled')).toBe('true');
    // One click turns `takesFocus` on and `disabled` off in the same render, and `act` runs the
    // resulting effects before focus is read.
    act(() => button('Apri')?.click());
    expect(document.activeElement).toBe(button('Scatta'));
  });
});
