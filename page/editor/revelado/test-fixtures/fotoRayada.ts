// A small photo for the develop's tests: a diagonal gradient crossed by bright bars, so that a decode at a
// reduced size, a resample or a lost row shows; with `alfa`, a transparent corner.
export const ANCHO_RAYADA = 1200;
export const ALTO_RAYADA = 800;

export async function fotoRayada(tipo: 'image/jpeg' | 'image/png', alfa = false): Promise<Uint8Array<ArrayBuffer>> {
  const c = new OffscreenCanvas(ANCHO_RAYADA, ALTO_RAYADA);
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, ANCHO_RAYADA, ALTO_RAYADA);
  g.addColorStop(0, '#d04020');
  g.addColorStop(1, '#2050c0');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, ANCHO_RAYADA, ALTO_RAYADA);
  ctx.fillStyle = '#f0e060';
  for (let i = 0; i < 12; i++) ctx.fillRect(80 * i + 20, 40 + 50 * i, 40, 200);
  if (alfa) ctx.clearRect(0, 0, 300, 300);
  return new Uint8Array(await (await c.convertToBlob({ type: tipo, quality: 0.92 })).arrayBuffer());
}
