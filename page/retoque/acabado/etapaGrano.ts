// The noise and grain stage of finishing, between the measuring rectangle and the paste: noise in
// excess lowered and blotches evened, sharpness matched, skin grain copied, band grain added, and the
// grain still missing added from the noise profiles (or, on the simple path, plain noise matched in
// luma and chroma). Every step changes `pf` in place and leaves its figures in `medidas`. The patch's
// profile is always taken on the quantised patch, because that is what the photo's profile was
// taken on. The photo's profile over the ring, when taken, is handed back for the self-check.
//
// Public: etapaGrano, EntradaGrano, RectanguloMedida.
import { ajustarAR } from '../../pixeles/ajustarAR.ts';
import { anadirGrano } from '../../pixeles/anadirGrano.ts';
import { anadirRuido } from '../../pixeles/anadirRuido.ts';
import type { Azar } from '../../pixeles/azarCon.ts';
import { borrador32 } from '../../pixeles/borrador.ts';
import { cuantizar, planosTramadosEn } from '../../pixeles/cuantizar.ts';
import { gaussReal } from '../../pixeles/gaussReal.ts';
import { granoBandas } from '../../pixeles/granoBandas.ts';
import { medirRuido } from '../../pixeles/medirRuido.ts';
import { perfilRuido, type PerfilRuido } from '../../pixeles/perfilRuido.ts';
import { planos, type Planos } from '../../pixeles/planos.ts';
import { reducirExceso } from '../../pixeles/reducirExceso.ts';
import { reducirManchas } from '../../pixeles/reducirManchas.ts';
import { tramosDe } from '../../pixeles/tramosLeidos.ts';
import { filasMuestra } from './filasMuestra.ts';
import { granoPielApp } from './granoPiel.ts';
import { igualarNitidez } from './nitidez.ts';
import type { MedidasAcabado, PasoAcabado, PedidoAcabado } from './pedidoAcabado.ts';

/** The measuring rectangle: the patch box widened by 52 pixels, cut to the crop. */
export interface RectanguloMedida {
  x0: number;
  y0: number;
  w: number;
  h: number;
  foto: Uint8Array;
  /** Pixels 16 to 48 from the zone, outside the photo excluded. */
  anillo: Uint8Array;
  planos: Planos;
}

export interface EntradaGrano {
  pf: Float32Array;
  w: number;
  h: number;
  x0: number;
  y0: number;
  ver: Uint8Array;
  dentro: Uint8Array;
  rect: RectanguloMedida;
  azar: Azar;
  pedido: PedidoAcabado;
  medidas: MedidasAcabado;
  marcar: (paso: PasoAcabado) => void;
}

const USABLE = 64;
const MUESTREO = 2_000_000;
const GRANDE = 16_000_000;

const usable = (p: PerfilRuido | null): p is PerfilRuido => !!p && p.total.puntos >= USABLE;
const r2 = (v: number) => Math.round(v * 100) / 100;

export function etapaGrano(e: EntradaGrano): PerfilRuido | null {
  const { pf, w, h, ver, dentro, rect, azar, pedido, medidas, marcar } = e;
  const granoSi = pedido.grano !== false;
  const f0 = !!pedido.granoF0;
  const grande = w * h > GRANDE;
  const fotoP = granoSi && !f0 ? perfilRuido(rect.planos, rect.w, rect.h, rect.anillo) : null;
  const muestra = w * h > MUESTREO && !f0 ? filasMuestra(w, h, dentro) : null;

  // A profile reads only the pixels of the windows inside its mask, all of them inside it.
  const enDentro = muestra ? null : tramosDe(dentro, w, h);
  const perfilar = (): PerfilRuido => {
    const n = w * h;
    if (!muestra) {
      // The profile keeps nothing of the planes it reads, so they are scratch planes, made only where it reads them.
      const destino: Planos = { y: borrador32('perfilParche.y', n), cb: borrador32('perfilParche.cb', n), cr: borrador32('perfilParche.cr', n) };
      return perfilRuido(planosTramadosEn(pf, w, h, enDentro!, destino), w, h, dentro);
    }
    const filas = new Float32Array(muestra.filas.length * w * 3);
    muestra.filas.forEach((y, k) => filas.set(pf.subarray(3 * y * w, 3 * (y + 1) * w), 3 * k * w));
    const alto = muestra.filas.length;
    return perfilRuido(planos(cuantizar(filas, alto * w, true), w, alto), w, alto, muestra.region, (fila) => fila % 3 === 1);
  };
  // The patch is profiled again only once a step has changed it; the dithered quantisation is the same
  // for the same patch, so a kept profile is the one a new profiling would give.
  let perfil: PerfilRuido | null = null;
  const p8 = (): PerfilRuido => (perfil ??= perfilar());
  const cambiado = () => {
    perfil = null;
  };
  const suav = (plano: ArrayLike<number>, sigma: number, destino?: Float32Array) => gaussReal(plano, w, h, 1, sigma, undefined, destino);
  // The photo's planes do not change and band grain blurs luma at σ 2.8 for both its bands, so their
  // blurs are kept and handed out as they are: the photo's bands are only measured and its grain model
  // only reads its blur, so none of them is written. Every measure reads the photo's blurs over the
  // ring alone, so they are made only there. None is read past this stage, so each is a scratch plane
  // named by its plane and σ.
  const deFoto = new Map<ArrayLike<number>, { nombre: string; blurs: Map<number, Float32Array> }>(
    (['y', 'cb', 'cr'] as const).map((c) => [rect.planos[c], { nombre: c, blurs: new Map() }]),
  );
  const enAnillo = tramosDe(rect.anillo, rect.w, rect.h);
  const g1 = (plano: ArrayLike<number>, pw: number, ph: number, sigma: number, leidos?: Int32Array): Float32Array => {
    const guardadas = deFoto.get(plano);
    if (!guardadas) return gaussReal(plano, pw, ph, 1, sigma, leidos);
    let b = guardadas.blurs.get(sigma);
    if (!b) guardadas.blurs.set(sigma, (b = gaussReal(plano, pw, ph, 1, sigma, enAnillo, borrador32(`etapaGrano.foto.${guardadas.nombre}.${sigma}`, pw * ph))));
    return b;
  };
  const revisarExceso = (campo: 'exceso' | 'exceso2' | 'exceso3' | 'exceso4') => {
    if (!usable(fotoP)) return;
    const parche = p8();
    if (!usable(parche)) return;
    // The reduction profiles the patch it has just changed, so it is handed a fresh profiling.
    const r = reducirExceso(pf, w, h, ver, dentro, fotoP, parche, suav, () => {
      cambiado();
      return p8();
    });
    if (r.y || r.c) medidas[campo] = { ...r };
  };

  if (usable(fotoP)) {
    revisarExceso('exceso');
    if (!grande) {
      const m = reducirManchas(pf, w, h, ver, dentro, rect.planos.y, rect.planos.cb, rect.planos.cr, rect.w, rect.h, rect.anillo, g1, enAnillo);
      if (m) {
        medidas.manchas = { ...m };
        cambiado();
      }
    }
    marcar('exceso');
  }

  if (pedido.nitidez !== false && !f0 && !grande) {
    const r = igualarNitidez(pf, w, h, dentro, rect.planos.y, rect.w, rect.h, e.x0 - rect.x0, e.y0 - rect.y0, rect.anillo, !pedido.generativo);
    medidas.nitidez = r;
    if (r.suavizadas || r.enfocadas) cambiado();
    if ((r.suavizadas || r.enfocadas) && usable(fotoP)) revisarExceso('exceso2');
    marcar('nitidez');
  }

  if (pedido.granoPiel !== false && !f0 && granoSi && !pedido.sinPiel && !grande) {
    const r = granoPielApp(pf, w, h, e.x0, e.y0, pedido.foto, pedido.n, pedido.zona, pedido.piel, Math.max(1, pedido.n / Math.max(512, pedido.lado)));
    if (r.hecho || r.antes) medidas.granoPiel = { hecho: r.hecho, copiados: r.copiados, antes: r.antes, falta: r.falta, ms: r.ms };
    if (r.hecho) cambiado();
    if (r.hecho && usable(fotoP)) revisarExceso('exceso3');
    marcar('granoPiel');
  }

  if (granoSi && !f0 && usable(fotoP) && !grande) {
    const r = granoBandas(pf, w, h, ver, dentro, rect.planos.y, rect.w, rect.h, rect.anillo, fotoP, azar, g1, enAnillo);
    medidas.bandas = r.bandas;
    if (r.anadido.some((a) => a > 0)) {
      cambiado();
      medidas.bandasAnadido = r.anadido;
      revisarExceso('exceso4');
    }
    marcar('bandas');
  }

  if (!granoSi) return fotoP;
  if (f0) ruidoSimple(e);
  else {
    if (usable(fotoP)) {
      const parche = p8();
      medidas.anillo = r2(fotoP.total.y);
      medidas.antes = r2(parche.total.y);
      if (usable(parche)) {
        // The ring's blurs are kept, and blotch evening has already blurred its chroma at the models' σ.
        const modeloY = ajustarAR(rect.planos.y, rect.w, rect.h, rect.anillo, g1, enAnillo);
        const modeloC = ajustarAR(rect.planos.cb, rect.w, rect.h, rect.anillo, g1, enAnillo) ?? modeloY;
        medidas.ar = !!modeloY;
        const { anadido } = anadirGrano(pf, w, h, ver, fotoP, parche, modeloY, azar, modeloC);
        medidas.tramos = anadido.map(r2);
        medidas.anadido = r2(Math.max(...anadido));
        cambiado();
        if (pedido.medir) medidas.despues = r2(p8().total.y);
      }
    }
    marcar('grano');
  }
  return fotoP;
}

/** Plain noise matched in luma and chroma on the 8-bit patch, which then replaces `pf`. */
function ruidoSimple({ pf, w, h, ver, dentro, rect, azar, medidas }: EntradaGrano): void {
  const copia = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    for (let c = 0; c < 3; c++) {
      const v = Math.floor(pf[3 * i + c] + 0.5);
      copia[4 * i + c] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
    copia[4 * i + 3] = ver[i] ? 255 : 0;
  }
  const enDentro = (i: number) => dentro[i] === 1;
  const anillo = medirRuido(rect.foto, rect.w, rect.h, (i) => rect.anillo[i] === 1);
  if (anillo.puntos >= USABLE) {
    const parche = medirRuido(copia, w, h, enDentro);
    medidas.anillo = anillo.y;
    medidas.antes = parche.y;
    if (parche.puntos >= USABLE) {
      const falta = (a: number, b: number) => Math.sqrt(Math.max(0, a * a - b * b));
      const fy = falta(anillo.y, parche.y);
      anadirRuido(copia, w, h, fy, falta(anillo.cb, parche.cb), falta(anillo.cr, parche.cr), azar);
      medidas.anadido = fy;
      medidas.despues = medirRuido(copia, w, h, enDentro).y;
    }
  }
  for (let i = 0; i < w * h; i++) for (let c = 0; c < 3; c++) pf[3 * i + c] = copia[4 * i + c];
}
