// Phones start every request from the code that needs it.

/** Names a request that the first screen sends at once; only pages rendered ahead use it. */
export function hintEarlyRequest(_url: string): void {}
