// react-native-web's announcements and accessibility focus do nothing: an aria-live region and
// DOM focus do the job.
let liveRegion: HTMLElement | null = null;

function politeRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (liveRegion && document.body.contains(liveRegion)) return liveRegion;
  const region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('role', 'status');
  region.dataset.testid = 'a11y.announcements';
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  liveRegion = region;
  return region;
}

let pending: ReturnType<typeof setTimeout> | null = null;

export function announcePolitely(text: string): void {
  const region = politeRegion();
  if (!region || text === '') return;
  // Empty first, so the same text announced twice is read twice.
  region.textContent = '';
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    region.textContent = text;
  }, 50);
}

/** Drops what the region says and what it is about to say: its screen was left. */
export function clearAnnouncements(): void {
  if (pending !== null) clearTimeout(pending);
  pending = null;
  if (liveRegion) liveRegion.textContent = '';
}

function focusElement(ref: { current: unknown }, preventScroll: boolean): void {
  const element = ref.current as HTMLElement | null;
  if (!element || typeof element.focus !== 'function') return;
  // Plain views are not focusable in the DOM until they get a tab index.
  if (typeof element.hasAttribute === 'function' && !element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus(preventScroll ? { preventScroll: true } : undefined);
}

export function focusAccessibilityElement(ref: { current: unknown }): void {
  focusElement(ref, false);
}

/**
 * Focuses the element only when nothing visible holds the focus: after a screen change the press
 * that made it is left in a hidden screen, or on the page itself. A field or control that the new
 * screen focused on its own keeps it. The page does not scroll to the element.
 */
export function focusIfLost(ref: { current: unknown }): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement as HTMLElement | null;
  const isLost = !active || active === document.body || !active.isConnected || active.getClientRects().length === 0;
  if (isLost) focusElement(ref, true);
}
