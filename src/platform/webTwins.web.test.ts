// Browser twins of the small device adapters, over jsdom.
import { announcePolitely, focusAccessibilityElement, focusIfLost } from './accessibility.web';
import { subscribeForeground } from './appState.web';
import { openAddress } from './openAddress.web';

describe('web twins', () => {
  it('announces through one polite live region, again when the same text comes twice', () => {
    // The text is written from a timer, so fake timers step to it exactly; real ones are put back
    // in the finally block even when an expectation fails.
    jest.useFakeTimers();
    try {
      announcePolitely('Documento condiviso con il paziente.');
      jest.advanceTimersByTime(100);
      const regions = document.querySelectorAll('[aria-live="polite"]');
      expect(regions).toHaveLength(1);
      expect(regions[0].textContent).toBe('Documento condiviso con il paziente.');

      announcePolitely('Documento condiviso con il paziente.');
      // The second call empties the region at once and refills it within 100 ms. Without the empty
      // step the same text would change nothing in the region, and a screen reader would have
      // nothing new to read.
      expect(regions[0].textContent).toBe('');
      jest.advanceTimersByTime(100);
      expect(document.querySelectorAll('[aria-live="polite"]')).toHaveLength(1);
      expect(regions[0].textContent).toBe('Documento condiviso con il paziente.');
    } finally {
      jest.useRealTimers();
    }
  });

  it('moves DOM focus to a plain element', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    focusAccessibilityElement({ current: element });
    expect(document.activeElement).toBe(element);
    // A div cannot take focus by default; tabindex -1 lets script focus it while keeping it out of
    // the Tab order.
    expect(element.getAttribute('tabindex')).toBe('-1');
  });

  // The boolean says whether the title should end up focused. The first row blurs whatever is
  // active, because the div of the test above is still attached and focused.
  it.each<[string, boolean, (field: HTMLInputElement) => void]>([
    ['the page itself holds the focus', true, () => (document.activeElement as HTMLElement | null)?.blur()],
    ['a hidden element holds it', true, (field) => field.focus()],
    [
      'a visible field holds it',
      false,
      (field) => {
        // jsdom does no layout, so an element's client rects are empty and a focused field counts
        // as hidden, as in the row above. One 10 by 10 box makes this field count as visible.
        field.getClientRects = () => [{ x: 0, y: 0, width: 10, height: 10 }] as unknown as DOMRectList;
        field.focus();
      },
    ],
  ])('on arriving at a screen, when %s, its title takes the focus: %s', (_case, takes, arrange) => {
    const field = document.createElement('input');
    const title = document.createElement('div');
    document.body.append(field, title);
    arrange(field);
    focusIfLost({ current: title });
    expect(document.activeElement).toBe(takes ? title : field);
    field.remove();
    title.remove();
  });

  it('opens web pages in a new tab that cannot reach back, and refuses other schemes', async () => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    try {
      await openAddress('https://www.molarix.it/privacy', { allowedSchemes: ['https:'] });
      expect(open).toHaveBeenCalledWith('https://www.molarix.it/privacy', '_blank', 'noopener,noreferrer');
      await expect(openAddress('javascript:alert(1)', { allowedSchemes: ['https:'] })).rejects.toThrow(
        'ADDRESS_SCHEME_NOT_ALLOWED',
      );
      // Still one call, the https one: the refused scheme was rejected before reaching
      // window.open.
      expect(open).toHaveBeenCalledTimes(1);
    } finally {
      open.mockRestore();
    }
  });

  it('reports the page going to the background and back', () => {
    const seen: boolean[] = [];
    let state: DocumentVisibilityState = 'visible';
    // The getter reads the variable on each access, so assigning it changes the page's visibility;
    // the event still has to be dispatched by hand.
    jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const unsubscribe = subscribeForeground((foreground) => seen.push(foreground));
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    unsubscribe();
    // A listener left behind would add a third entry here.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([false, true]);
  });

});
