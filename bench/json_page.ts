import { jsonDecode, jsonDecodeBy, loadJsonFallback } from '../src/platform/json';

// Bundled into a blank page by bench/json.ts: the decoders it times, in the browser's engine.

/** Milliseconds of one call, as the mean of `repeats` calls (the page's clock is coarse). */
function time(run: () => unknown, repeats: number): number {
  const start = performance.now();
  for (let i = 0; i < repeats; i++) run();
  return (performance.now() - start) / repeats;
}

export const decoders = {
  ready: () => loadJsonFallback(true),
  /** JSON.parse, the floor; then the module's decoder; then lossless-json alone, the previous one. */
  once(text: string, repeats = 1): { parse: number; decode: number; lossless: number } {
    return {
      parse: time(() => JSON.parse(text), repeats),
      decode: time(() => jsonDecode(text), repeats),
      lossless: time(() => jsonDecodeBy('lossless', text), repeats),
    };
  },
};
