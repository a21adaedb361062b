// The zone fill: a hole replaced with content made from what surrounds it, by the quick local fill or
// the AI service, on a reduced working image of a context box, then finished at full resolution in the
// fill worker. It only reads: the callers write the result once the whole fill has succeeded.
//
// Public: rellenarZona, rellenarDesde, LeerRelleno, OpcionesRelleno, ResultadoRelleno.
import type { Rect } from '../../../comun/editor/tipos.ts';
import { cajaContexto, LADO_IA, type MotorRelleno } from './cajaContexto.ts';
import { dilatarHueco } from './dilatarHueco.ts';
import { enHilo } from './hiloRelleno.ts';
import { leerMuestra, type MotorLectura, type MuestraRelleno } from './leerMuestra.ts';
import { media, medidasRelleno, vaciarMedidasRelleno } from './medidasRelleno.ts';
import { expandir, inter } from './rectangulos.ts';
import { rellenarConIA } from './rellenarConIA.ts';
import type { Zona } from './zona.ts';

export interface OpcionesRelleno {
  motor: MotorRelleno;
  /** At least 0 and below 2147483647. */
  semilla: number;
  /** Feather width in pixels. */
  rampa: number;
}

export interface ResultadoRelleno {
  /** The finished rectangle at level 0. */
  region: Rect;
  /** Straight RGBA of `region`: alpha 255 on the hole and its feather, 0 elsewhere. */
  rgba: Uint8Array;
  caja: Rect;
  escala: number;
}

const ms = (t0: number) => Math.round(performance.now() - t0);

/** The part (0, 0, sw, sh) of an RGBA image resized to w × h with high-quality smoothing. */
function reducir(px: Uint8Array, pw: number, ph: number, sw: number, sh: number, w: number, h: number): Uint8Array {
  const fuente = new OffscreenCanvas(pw, ph);
  fuente.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(px.buffer as ArrayBuffer, px.byteOffset, px.length), pw, ph), 0, 0);
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(fuente, 0, 0, sw, sh, 0, 0, w, h);
  return new Uint8Array(ctx.getImageData(0, 0, w, h).data.buffer);
}

/** Straight RGBA of a rectangle of a pyramid level of what the fill sees. */
export type LeerRelleno = (r: Rect, nivel: number) => Promise<Uint8Array>;

export function rellenarZona(motor: MotorLectura, muestra: MuestraRelleno, lienzo: Rect, zona: Zona, o: OpcionesRelleno): Promise<ResultadoRelleno> {
  return rellenarDesde((r, nivel) => leerMuestra(motor, muestra, r, nivel), muestra.nivelMin, lienzo, zona, o);
}

/** The fill over any reader of the picture, whose finest level is `nivelMin`. */
export async function rellenarDesde(leer: LeerRelleno, nivelMin: number, lienzo: Rect, zona: Zona, o: OpcionesRelleno): Promise<ResultadoRelleno> {
  const t0 = performance.now();
  vaciarMedidasRelleno();
  medidasRelleno.motor = o.motor;
  medidasRelleno.zona = zona.caja;
  const z = zona.caja;
  let B = cajaContexto(z, lienzo, o.motor);
  const presupuesto = z.w * z.h > 1_000_000 ? 500_000 : 1_000_000;
  const objetivo = o.motor === 'ia' ? Math.min(1, LADO_IA / Math.max(B.w, B.h)) : Math.min(1, Math.sqrt(presupuesto / (B.w * B.h)));
  const nivel = Math.max(nivelMin, Math.floor(Math.log2(1 / objetivo) + 1e-9));
  const f = 2 ** nivel;
  if (f > 1) {
    const x0 = Math.floor(B.x / f) * f;
    const y0 = Math.floor(B.y / f) * f;
    B = inter({ x: x0, y: y0, w: B.x + B.w - x0, h: B.y + B.h - y0 }, lienzo);
  }
  const ww = Math.max(8, Math.round(B.w * objetivo));
  const wh = Math.max(8, Math.round(B.h * objetivo));
  Object.assign(medidasRelleno, { caja: B, trabajo: [ww, wh], escala: Math.round((ww / B.w) * 10_000) / 10_000 });

  const Bl = {
    x: Math.floor(B.x / f),
    y: Math.floor(B.y / f),
    w: Math.ceil((B.x + B.w) / f) - Math.floor(B.x / f),
    h: Math.ceil((B.y + B.h) / f) - Math.floor(B.y / f),
  };
  const lv = await leer(Bl, nivel);
  const trabajo = Bl.w === ww && Bl.h === wh ? lv : reducir(lv, Bl.w, Bl.h, B.w / f, B.h / f, ww, wh);
  const kx = ww / B.w;
  const ky = wh / B.h;
  let hw: Uint8Array = new Uint8Array(ww * wh);
  for (let y = 0; y < z.h; y++)
    for (let x = 0; x < z.w; x++) {
      if (!zona.hueco[y * z.w + x]) continue;
      const X = Math.min(ww - 1, Math.floor((z.x + x - B.x) * kx));
      const Y = Math.min(wh - 1, Math.floor((z.y + y - B.y) * ky));
      hw[Y * ww + X] = 1;
    }
  if (kx < 0.999) hw = dilatarHueco(hw, ww, wh, 1);
  medidasRelleno.leerMs = ms(t0);
  const medias: Record<string, number[]> = { trabajo: media(trabajo), trabajoFuera: media(trabajo, (i) => !hw[i]) };
  medidasRelleno.medias = medias;

  const t1 = performance.now();
  let relleno: Uint8Array;
  if (o.motor === 'rapido') {
    const hueco = hw.map((v) => (v ? 1 : 0));
    let prohibido: Uint8Array | null = new Uint8Array(ww * wh);
    for (let i = 0; i < ww * wh; i++) if (!hueco[i] && trabajo[4 * i + 3] < 128) prohibido[i] = 1;
    if (!prohibido.includes(1)) prohibido = null;
    const copia = trabajo.slice();
    const r = await enHilo(
      { op: 'rapido', rgba: copia, w: ww, h: wh, hueco, prohibido, semilla: o.semilla },
      [copia.buffer, hueco.buffer, ...(prohibido ? [prohibido.buffer] : [])],
    );
    relleno = r.rgba!;
    if (r.liso) medidasRelleno.liso = true;
  } else relleno = await rellenarConIA(trabajo, hw.map((v) => (v ? 255 : 0)), ww, wh);
  medidasRelleno.rellenoMs = ms(t1);
  medias.rellenoHueco = media(relleno, (i) => !!hw[i]);

  const t2 = performance.now();
  const anillo = Math.max(8, Math.min(48, Math.round(0.15 * Math.max(z.w, z.h))));
  const R = inter(inter(expandir(z, anillo + o.rampa + 2), lienzo), B);
  const orig = await leer(R, 0);
  const huecoR = new Uint8Array(R.w * R.h);
  for (let y = Math.max(R.y, z.y); y < Math.min(R.y + R.h, z.y + z.h); y++)
    for (let x = Math.max(R.x, z.x); x < Math.min(R.x + R.w, z.x + z.w); x++) huecoR[(y - R.y) * R.w + (x - R.x)] = zona.hueco[(y - z.y) * z.w + (x - z.x)];
  const a = await enHilo(
    {
      op: 'acabar',
      relleno,
      rw: ww,
      rh: wh,
      bw: B.w,
      bh: B.h,
      r: { x: R.x - B.x, y: R.y - B.y, w: R.w, h: R.h },
      orig,
      hueco: huecoR,
      rampa: o.rampa,
      anillo,
      semilla: o.semilla,
    },
    [relleno.buffer, orig.buffer, huecoR.buffer],
  );
  const rgba = a.rgba!;
  medidasRelleno.sigma = a.sigma;
  medias.salida = media(rgba, (i) => rgba[4 * i + 3] > 0);
  medidasRelleno.acabarMs = ms(t2);
  medidasRelleno.totalMs = ms(t0);
  return { region: R, rgba, caja: B, escala: ww / B.w };
}
