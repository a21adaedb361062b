// Patch finishing: a generated fill made into the RGBA patch pasted on the photo crop. Colour is matched
// at the fill's resolution, the fill is brought to the crop's scale, detail, noise and grain are matched
// on reals, and the patch is quantised once, at the paste. The same call serves the finishing worker and
// the page thread, and the same request gives the same bytes.
import { azarCon } from '../../pixeles/azarCon.ts';
import { cuantizar } from '../../pixeles/cuantizar.ts';
import { detalleUtil, devolverDetalle } from '../../pixeles/detalle.ts';
import { cajaParche } from './cajaParche.ts';
import { comprobar } from './comprobar.ts';
import { aByte } from './costura.ts';
import { etapaGrano } from './etapaGrano.ts';
import { pasoColor } from './pasoColor.ts';
import type { MedidasAcabado, PasoAcabado, PedidoAcabado, ResultadoAcabado } from './pedidoAcabado.ts';
import { componer, recortesAcabado } from './recortesAcabado.ts';
import { rectanguloMedida } from './rectanguloMedida.ts';
import { remuestrear } from './remuestrear.ts';

/**
 * XORed into the request's seed; a request without one counts as seed 0 and starts the generator
 * from this constant.
 */
const MEZCLA_SEMILLA = 0x9e3779b9;
/**
 * Largest measured rectangle, in pixels, whose crops are returned: 3000 × 3000 still fits. Above
 * it the check runs all the same.
 */
const MAX_RECORTES = 9_000_000;
const CUBIERTO = 0.999;

export function acabar(pedido: PedidoAcabado): ResultadoAcabado {
  const inicio = performance.now();
  const medidas: MedidasAcabado = { anillo: 0, antes: 0, despues: 0, anadido: 0, detalle: false, ms: 0 };
  const { n, foto, alfa, lado } = pedido;
  const caja = cajaParche(alfa, n);
  if (!caja) return { x0: 0, y0: 0, w: 0, h: 0, rgba: new Uint8Array(0), medidas };
  const { x0, y0, w, h } = caja;
  const pasos: Partial<Record<PasoAcabado, number>> = {};
  let ultima = inicio;
  // Charges a stage with the time since the previous mark, so work that has no mark of its own,
  // such as resampling, is counted in the next stage marked.
  const marcar = (paso: PasoAcabado) => {
    const ahora = performance.now();
    pasos[paso] = Math.round(ahora - ultima);
    ultima = ahora;
  };

  const relleno = pasoColor(pedido, medidas);
  // The same array back means the colour step changed nothing, and no time is recorded for it.
  if (relleno !== pedido.relleno) marcar('color');

  const { pf, ver } = remuestrear(caja, alfa, foto, n, relleno, lado);
  // Detail and grain share this one generator, so their order, and how many numbers detail draws,
  // affect the grain.
  const azar = azarCon((pedido.semilla ?? 0) ^ MEZCLA_SEMILLA);

  if (detalleUtil(n, n, lado)) {
    const copia = new Uint8Array(w * h * 4);
    for (let j = 0; j < w * h; j++) {
      if (!ver[j]) continue;
      for (let c = 0; c < 3; c++) copia[4 * j + c] = aByte(pf[3 * j + c]);
      copia[4 * j + 3] = 255;
    }
    // Detail works on bytes, so only its change is added to the reals and their fractions survive:
    // a value of 100.4 held as byte 100 and raised to 103 becomes 103.4.
    const antes = copia.slice();
    devolverDetalle(copia, x0, y0, w, h, foto, n, pedido.fuente, relleno, pedido.hueco, lado, azar);
    for (let j = 0; j < w * h; j++) {
      if (ver[j]) for (let c = 0; c < 3; c++) pf[3 * j + c] += copia[4 * j + c] - antes[4 * j + c];
    }
    medidas.detalle = true;
    marcar('detalle');
  }

  const rect = rectanguloMedida(caja, n, foto, pedido.zona, pedido.fuera);
  const dentro = new Uint8Array(w * h);
  for (let by = 0; by < h; by++)
    for (let bx = 0; bx < w; bx++) dentro[by * w + bx] = alfa[(y0 + by) * n + x0 + bx] >= CUBIERTO ? 1 : 0;
  const anilloFoto = etapaGrano({ pf, w, h, x0, y0, ver, dentro, rect, azar, pedido, medidas, marcar });

  const rgba = cuantizar(pf, w * h, !pedido.granoF0);
  const op = Math.min(1, Math.max(0, pedido.opacidad));
  for (let by = 0; by < h; by++)
    for (let bx = 0; bx < w; bx++) {
      const j = by * w + bx;
      // Covered pixels keep their colour even at opacity 0; the rest of the box is cleared to
      // transparent black.
      if (ver[j]) rgba[4 * j + 3] = Math.round(alfa[(y0 + by) * n + x0 + bx] * op * 255);
      else rgba.fill(0, 4 * j, 4 * j + 4);
    }
  marcar('pegado');

  let recortes: ResultadoAcabado['recortes'];
  if (pedido.medir) {
    // Composed from the quantised patch with opacity already in its alpha, so the check measures
    // what will be pasted.
    const compuesto = componer(rect, caja, rgba, alfa, n);
    medidas.comprobacion = comprobar(compuesto.comp, rect.w, rect.h, compuesto.alfa, rect.zona, rect.fuera, rect.foto, rect.dZona, anilloFoto ?? undefined);
    if (rect.w * rect.h <= MAX_RECORTES) recortes = recortesAcabado(rect, compuesto);
    marcar('comprobar');
  }

  medidas.pasos = pasos;
  medidas.ms = Math.round(performance.now() - inicio);
  return recortes ? { x0, y0, w, h, rgba, medidas, recortes } : { x0, y0, w, h, rgba, medidas };
}
