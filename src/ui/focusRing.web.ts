// The browser shows the ring only for keyboard focus (`:focus-visible`), which a pressable's own
// style cannot tell apart from a click, so the ring is one page rule for the marked controls. The
// white band between the control and the ring keeps it visible on the dark panels too.
import { PALETTE } from '../theme/palette';

const RULE_ID = 'mx-focus-ring';
const FOCUS_RING_RULE = `[data-mx-focus-ring]:focus-visible{outline:2px solid ${PALETTE.accent};outline-offset:2px;box-shadow:0 0 0 2px ${PALETTE.surface}}`;

function addRule() {
  if (typeof document === 'undefined' || document.getElementById(RULE_ID)) return;
  const style = document.createElement('style');
  style.id = RULE_ID;
  style.textContent = FOCUS_RING_RULE;
  document.head.appendChild(style);
}

addRule();

/** Marks a pressable for the keyboard focus ring. */
export const FOCUS_RING_PROPS: object = { dataSet: { mxFocusRing: '' } };
