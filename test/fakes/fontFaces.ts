// jsdom has no font loading: font faces whose load a test settles, and the document's font list.
export class FakeFontFace {
  static made: FakeFontFace[] = [];
  settle!: { resolve: () => void; reject: (error: Error) => void };
  loads = 0;
  private readonly loading: Promise<void>;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { display?: string },
  ) {
    this.loading = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    FakeFontFace.made.push(this);
  }
  load() {
    this.loads += 1;
    return this.loading;
  }
}

/** Installs the fake as the browser's FontFace and an empty `document.fonts`; returns that list. */
export function installFakeFonts(): Set<FakeFontFace> {
  const documentFonts = new Set<FakeFontFace>();
  (globalThis as { FontFace?: unknown }).FontFace = FakeFontFace;
  Object.defineProperty(document, 'fonts', { value: documentFonts, configurable: true });
  return documentFonts;
}
