// The retouch laid on a photo before its develop: the AI retouch's layers, each at the strength its module
// has now (a layer asked for at 60 and turned down to 30 shows at half), a mask layer keeping its own
// family's layers to where it is white; then the photo's stored patches, each over its box.
//
// Public: conRetoque, fuerzaCapa, tieneRetoque.
import type { CapaIA, Foto } from '../../../comun/catalogo.ts';
import { normalizar } from '../../base/normalizar.ts';
import { leerBlob } from '../../base/leerBlob.ts';

interface ParcheGuardado {
  x: number;
  y: number;
  w: number;
  h: number;
  archivo: string;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const familia = (plugin: unknown) => String(plugin ?? '').split(' ')[0];
const urlCapa = (foto: Foto, archivo: string) => `talvo://capa/${encodeURIComponent(foto.id)}/${archivo.split('/').map(encodeURIComponent).join('/')}`;

/** How much of an AI layer shows: its module's strength now over the strength it was made at. */
export function fuerzaCapa(foto: Foto, capa: CapaIA): number {
  const plugin = String(capa.plugin);
  const pedidos = Array.isArray(foto.modulosPedidos) ? (foto.modulosPedidos as { plugin?: unknown; fuerza?: unknown }[]) : [];
  const pedida = num(pedidos.find((m) => m?.plugin === plugin)?.fuerza);
  const ahora = num(normalizar(foto.ajustes).modulos[plugin]);
  if (ahora === undefined) return 1;
  if (pedida === undefined || pedida <= 0) return ahora > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, ahora / pedida));
}

function parches(foto: Foto): ParcheGuardado[] {
  const lista = Array.isArray(foto.parches) ? (foto.parches as Partial<ParcheGuardado>[]) : [];
  return lista.filter((p): p is ParcheGuardado => typeof p?.archivo === 'string' && [p.x, p.y, p.w, p.h].every((v) => num(v) !== undefined));
}

/** Whether the photo has any retouch to lay on its base. */
export function tieneRetoque(foto: Foto): boolean {
  return (foto.capas ?? []).some((c) => !c.mascara && fuerzaCapa(foto, c) > 0) || parches(foto).length > 0;
}

async function mapa(url: string): Promise<ImageBitmap> {
  return createImageBitmap(await leerBlob(url), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
}

/** A mask image's brightness as its alpha, at the size asked for. */
function comoAlfa(m: ImageBitmap, w: number, h: number): OffscreenCanvas {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(m, 0, 0, w, h);
  const d = ctx.getImageData(0, 0, w, h);
  for (let i = 0; i < d.data.length; i += 4) {
    d.data[i + 3] = d.data[i];
    d.data[i] = d.data[i + 1] = d.data[i + 2] = 255;
  }
  ctx.putImageData(d, 0, 0);
  return c;
}

async function pintarCapas(ctx: OffscreenCanvasRenderingContext2D, foto: Foto, w: number, h: number): Promise<void> {
  const capas = [...(foto.capas ?? [])].sort((a, b) => (num(a.indice) ?? 0) - (num(b.indice) ?? 0));
  const mascaras = new Map<string, Promise<OffscreenCanvas>>();
  for (const c of capas.filter((c) => c.mascara)) mascaras.set(familia(c.plugin), mapa(urlCapa(foto, c.archivo)).then((m) => comoAlfa(m, w, h)));
  for (const c of capas) {
    if (c.mascara) continue;
    const fuerza = fuerzaCapa(foto, c);
    if (fuerza <= 0) continue;
    const capa = await mapa(urlCapa(foto, c.archivo));
    const hoja = new OffscreenCanvas(w, h);
    const h2 = hoja.getContext('2d')!;
    h2.drawImage(capa, 0, 0, w, h);
    capa.close();
    const m = mascaras.get(familia(c.plugin));
    if (m) {
      h2.globalCompositeOperation = 'destination-in';
      h2.drawImage(await m, 0, 0);
    }
    ctx.globalAlpha = fuerza;
    ctx.drawImage(hoja, 0, 0);
    ctx.globalAlpha = 1;
  }
}

async function pintarParches(ctx: OffscreenCanvasRenderingContext2D, foto: Foto, w: number, h: number): Promise<void> {
  for (const p of parches(foto)) {
    const m = await mapa(urlCapa(foto, p.archivo));
    ctx.drawImage(m, p.x * w, p.y * h, p.w * w, p.h * h);
    m.close();
  }
}

/** `px` (the photo's base, `w` × `h`) with its AI layers and patches laid on; `px` itself when it has none. */
export async function conRetoque(foto: Foto, px: Uint8Array, w: number, h: number): Promise<Uint8Array> {
  if (!tieneRetoque(foto)) return px;
  const lienzo = new OffscreenCanvas(w, h);
  const ctx = lienzo.getContext('2d', { willReadFrequently: true })!;
  ctx.putImageData(new ImageData(new Uint8ClampedArray(px.buffer as ArrayBuffer, px.byteOffset, px.byteLength), w, h), 0, 0);
  ctx.imageSmoothingQuality = 'high';
  await pintarCapas(ctx, foto, w, h);
  await pintarParches(ctx, foto, w, h);
  const d = ctx.getImageData(0, 0, w, h).data;
  return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
}
