// The fill worker: the quick fill and the finishing, one request at a time in order of arrival.
import { atenderRelleno } from './atenderRelleno.ts';

self.onmessage = (ev: MessageEvent) => {
  const r = atenderRelleno(ev.data);
  (self as unknown as Worker).postMessage(r, r.rgba ? [r.rgba.buffer] : []);
};
