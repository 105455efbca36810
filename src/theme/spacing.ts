// The spacing and corner steps every screen builds with, in density-independent units. Screens
// name a step by its role, so a card row or a button looks the same wherever it is drawn.

export const SPACE = {
  /** Between a title and a line tucked under it. */
  hair: 2,
  /** Between the lines of one text column. */
  line: 4,
  /** Between a small symbol and its text. */
  tight: 6,
  /** Between a symbol and its text inside controls; between chips. */
  inline: 8,
  /** Between the rows of a list; between a symbol and a note's text. */
  list: 10,
  /** Between the pieces of a row; between the parts of a card. */
  item: 12,
  /** Inside a card row and a note. */
  row: 14,
  /** Inside a card; between the sections of a page. */
  card: 16,
  /** Around a page's content; inside dark panels. */
  page: 20,
  /** Inside wide empty and waiting states. */
  wide: 24,
} as const;

export const RADIUS = {
  /** Small buttons, square header buttons. */
  small: 12,
  /** Text fields, compact buttons, list options. */
  control: 14,
  /** Full-width buttons, notes. */
  button: 16,
  /** Card rows, counters. */
  row: 18,
  /** Cards. */
  card: 20,
  /** Dark panels and the cards that hold a whole form. */
  panel: 24,
  /** The top corners of bottom sheets. */
  sheet: 28,
  /** Chips, pills and badges. */
  pill: 999,
} as const;
