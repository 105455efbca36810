// The pieces that server answers are read with, before any screen sees them: an answer becomes
// the app's own record or is refused, so a component never receives a value it cannot draw.
import { z } from 'zod';

/** Identifiers are non-empty JSON texts, compared as they are. */
export const identifier = z.string().min(1);

/** A text that may be missing or null, read as the empty text; any other type is refused. */
export const text = z
  .string()
  .nullish()
  .transform((value) => value ?? '');

/** A text that may be missing or null, kept so: some readers tell an absent key from an empty one. */
export const optionalText = z.string().nullish();

/** A grant or switch: only exactly `true` counts; any other value, or none, is no. */
export const flag = z.unknown().transform((value) => value === true);

/** A counter: a missing or null one counts as 0. */
export const counter = z
  .number()
  .finite()
  .nullish()
  .transform((value) => value ?? 0);

/**
 * A list whose unusable items (null, wrong types, no usable id) are dropped one by one, in order;
 * a value that is not a list at all is refused.
 */
export function usableItems<T extends z.ZodTypeAny>(item: T) {
  return z.array(z.unknown()).transform((entries) =>
    entries.flatMap((entry): z.output<T>[] => {
      const read = item.safeParse(entry);
      return read.success ? [read.data as z.output<T>] : [];
    }),
  );
}

/** As `usableItems`, for a list that may be missing or null: it counts as empty. */
export function optionalUsableItems<T extends z.ZodTypeAny>(item: T) {
  return usableItems(item)
    .nullish()
    .transform((items) => items ?? []);
}

/** The answer read by `schema`, or the failure `code` when it does not fit. */
export function readAnswer<T extends z.ZodTypeAny>(schema: T, answer: unknown, code: string): z.output<T> {
  const read = schema.safeParse(answer);
  if (!read.success) throw new Error(code);
  return read.data as z.output<T>;
}
