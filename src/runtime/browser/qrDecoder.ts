import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// The decoder's own file ships with the app; without this it would fetch it from a public CDN.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

/** The text of the first QR code in a frame, or null when the frame shows none. */
export async function decodeQR(frame: ImageData): Promise<string | null> {
  const found = await readBarcodes(frame, { formats: ['QRCode'], maxNumberOfSymbols: 1, tryHarder: true });
  const hit = found.find((r) => r.isValid && r.text !== '');
  return hit ? hit.text : null;
}
