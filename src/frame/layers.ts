import { onBackKey } from './host';
import { resettable } from './module_state';

/**
 * What the host's Back closes before it goes back: the open result dialog or
 * bottom menu, the latest first. The Back key is only taken while one is
 * open, so otherwise the host keeps its own Back (history, leaving the app).
 */
const open: (() => void)[] = [];
let stopListening: (() => void) | null = null;
resettable(() => {
  open.length = 0;
  stopListening?.();
  stopListening = null;
});

/** Registers an open layer with its closing step; the returned release forgets it again. */
export function openLayer(close: () => void): () => void {
  open.push(close);
  stopListening ??= onBackKey(closeLatest);
  return () => {
    const index = open.indexOf(close);
    if (index >= 0) open.splice(index, 1);
    if (open.length === 0 && stopListening) {
      stopListening();
      stopListening = null;
    }
  };
}

function closeLatest(): void {
  open.at(-1)?.();
}
