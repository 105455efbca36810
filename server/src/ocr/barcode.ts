// The barcode on the back of the electronic identity card, which repeats the tax code, decoded with
// zxing-wasm. Its WebAssembly is loaded from node_modules: nothing is fetched.
import { readFileSync } from 'node:fs';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let ready: Promise<unknown> | null = null;

function load(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
    fireImmediately: true,
  });
  return ready;
}

/** The texts of the linear barcodes on a PNG or JPEG image; none when it has none or cannot be read. */
export async function readLinearBarcodes(image: Buffer): Promise<string[]> {
  await load();
  try {
    const results = await readBarcodes(new Uint8Array(image), {
      formats: ['Code39', 'Code128'],
      tryHarder: true,
      tryRotate: true,
      maxNumberOfSymbols: 4,
    });
    return results.filter((result) => result.isValid && result.text).map((result) => result.text);
  } catch {
    return [];
  }
}
