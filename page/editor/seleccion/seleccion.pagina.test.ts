// Selection tools on a real engine over tiles kept in memory: a lasso that crosses itself, feathering
// against a processor gaussian, and hair refinement against its processor twin on a synthetic edge.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { cerca, igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import { docBase, docCon, pixeles } from '../sesion/operaciones/pruebas/documentoDePrueba.ts';
import { MotorDePagina } from '../sesion/operaciones/pruebas/motorDePagina.ts';
import { calar } from './calar.ts';
import { seleccionarForma } from './formas.ts';
import { rangoColor } from './rangoColor.ts';
import { varita } from './varita.ts';
import { EPS_PELO, radioPelo, refinarPelo } from './refinarPelo.ts';

/**
 * Side in pixels of a tile, and also of the canvases these tests use, so a single tile at 0,0
 * covers the whole document.
 */
const L = 512;

// One counter for the whole file: the rig's store keeps every tile file under its id.
let n = 0;
/**
 * Calling ids() again does not restart the numbering, so maps made in different tests never share
 * an id. The 36th id is s-10.
 */
const ids = () => () => `s-${(++n).toString(36)}`;

/**
 * An absent map reads as 0 everywhere, because combining returns undefined when no tiles remain
 * over a background of 0.
 */
const valor = (p: MotorDePagina, m: MapaTeselas | undefined, x: number, y: number): number => (m ? p.pixel(m, x, y)[0] : 0);

prueba('a lasso that crosses itself fills what the non-zero rule counts inside: the centre of a five-pointed star', async () => {
  const p = new MotorDePagina();
  try {
    p.motor.ponerDoc(docBase(512, 512));
    // Visiting the tips in the order 0, 2, 4, 1, 3 makes the outline cross itself; 0 to 4 in turn
    // would trace a plain pentagon. The first tip points up, at (256, 56), and the two lowest sit
    // near y = 418.
    const puntas = [0, 2, 4, 1, 3].map((k) => {
      const a = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
      return [256 + 200 * Math.cos(a), 256 + 200 * Math.sin(a)] as [number, number];
    });
    const sel = await seleccionarForma(p.motor, { k: 'lazo', puntos: puntas }, 'nueva', undefined, ids());
    igual(valor(p, sel, 256, 256), 255, 'el pentágono central cuenta dos vueltas: dentro');
    // This point is 24 pixels below the top tip, where the outline winds once; the centre above
    // winds twice, and an even-odd fill would leave it empty.
    igual(valor(p, sel, 256, 80), 255, 'una punta');
    igual(valor(p, sel, 60, 460), 0, 'fuera');
    igual(valor(p, sel, 256, 500), 0, 'entre dos puntas de abajo');
  } finally {
    p.cerrar();
  }
});

prueba('feathering a straight edge gives the profile of a gaussian of sigma half the radius', async () => {
  const p = new MotorDePagina();
  try {
    p.motor.ponerDoc(docBase(512, 512));
    // The edge falls between pixels 255 and 256, so 256 + k and 255 - k lie at equal distances
    // from it and their feathered values should add up to 255.
    const borde = await seleccionarForma(p.motor, { k: 'rect', x: 0, y: 0, w: 256, h: 512 }, 'nueva', undefined, ids());
    const radio = 10;
    const calada = await calar(p.motor, borde!, radio, ids());
    igual(calada.fondo[0], 0);
    const v = (x: number) => valor(p, calada, x, 300);
    // The engine's feathered source: symmetric about the edge, half at the edge, gone within the radius.
    for (let k = 0; k < 14; k++) cerca(v(256 + k) + v(255 - k), 255, 2, `simetría a ${k}: ${v(256 + k)} y ${v(255 - k)}`);
    for (let x = 230; x < 282; x++) verdadero(v(x + 1) <= v(x), `decrece en ${x}`);
    // With radius 10 sigma is 5. The centre of pixel 268 is 12.5 from the edge, or 2.5 sigma,
    // where a gaussian edge leaves about 1.6 of 255; pixel 244 is 11.5 inside and expects about
    // 252.
    verdadero(v(256 - 12) > 250 && v(256 + 12) < 5, `a un radio y poco: ${v(244)}, ${v(268)}`);
    igual(v(100), 255);
    igual(v(400), 0);
    // The feathering pins a tile around each read and releases it in a finally, so the set must be
    // empty again afterwards.
    igual(p.motor.pool.fijas.size, 0, 'nada queda fijado');
  } finally {
    p.cerrar();
  }
});

/** The guided filter on the processor, over the same 3 × 3 atlas with only the centre tile in it. */
function peloCPU(I: Float32Array, P: Float32Array, r: number): Float32Array {
  // The eight outer cells stay at zero, which matches the engine here: nothing is composited or
  // selected beyond the canvas.
  const A = 3 * L;
  // Brightness, selection, brightness squared and brightness times selection: the four quantities
  // whose means give the variance and covariance below.
  const canales = [0, 1, 2, 3].map(() => new Float32Array(A * A));
  for (let y = 0; y < L; y++)
    for (let x = 0; x < L; x++) {
      const i = (y + L) * A + x + L;
      const v = I[y * L + x], q = P[y * L + x];
      canales[0][i] = v; canales[1][i] = q; canales[2][i] = v * v; canales[3][i] = v * q;
    }
  // Box mean by running sum, across into t and then down into o. The cost per pixel does not grow
  // with r.
  const caja = (c: Float32Array): Float32Array => {
    const t = new Float32Array(A * A), o = new Float32Array(A * A);
    for (const [de, a, horizontal] of [[c, t, true], [t, o, false]] as const)
      for (let l = 0; l < A; l++) {
        let s = 0;
        const en = (k: number) => (horizontal ? l * A + k : k * A + l);
        // Primes the sum with the first r samples; the loop then adds the sample entering at k + r
        // and drops the one leaving at k - r - 1, for a window of 2r + 1.
        for (let k = 0; k < r; k++) s += de[en(k)];
        for (let k = 0; k < A; k++) {
          if (k + r < A) s += de[en(k + r)];
          if (k - r - 1 >= 0) s -= de[en(k - r - 1)];
          // Divides by the samples really inside the atlas. With r = 12 that is 13 at the first
          // pixel and 25 away from the borders.
          a[en(k)] = s / (Math.min(A - 1, k + r) - Math.max(0, k - r) + 1);
        }
      }
    return o;
  };
  const [mI, mP, mII, mIP] = canales.map(caja);
  const a = new Float32Array(A * A), b = new Float32Array(A * A);
  for (let i = 0; i < A * A; i++) {
    // Covariance over variance plus the epsilon. The variance is held at 0 or above because
    // single-precision rounding can push it slightly negative in flat areas. Where brightness is
    // constant a is about 0 and b becomes the mean selection.
    a[i] = (mIP[i] - mI[i] * mP[i]) / (Math.max(mII[i] - mI[i] * mI[i], 0) + EPS_PELO);
    b[i] = mP[i] - a[i] * mI[i];
  }
  const ma = caja(a), mb = caja(b);
  const q = new Float32Array(L * L);
  for (let y = 0; y < L; y++)
    for (let x = 0; x < L; x++) {
      const i = (y + L) * A + x + L;
      // The averaged coefficients are applied to the pixel's own brightness, not to a mean, and
      // that is what keeps one-pixel strands sharp. The linear model can overshoot, hence the
      // clamp to 0 to 1.
      q[y * L + x] = Math.min(1, Math.max(0, ma[i] * I[y * L + x] + mb[i]));
    }
  return q;
}

prueba('refining to hair follows the light hairs beyond the traced edge, like its processor twin', async () => {
  const p = new MotorDePagina();
  try {
    // A solid subject up to x = 255, then three strands one pixel wide at 6, 10 and 15 pixels past
    // the edge.
    const pelo = (x: number) => x < 256 || x === 262 || x === 266 || x === 271;
    const color = (x: number) => (pelo(x) ? 200 : 20);
    const capa = pixeles('Foto', p.mapa((x) => [color(x), color(x), color(x), 255], ['0,0']).t);
    // A transparent background: beyond the canvas the compositor's tiles are empty, as the twin's cells are.
    p.motor.ponerDoc({ ...docCon([capa]), fondo: { k: 'transparente' }, lienzo: { x: 0, y: 0, w: 512, h: 512 } });
    // The drawn selection stops at the subject, so all three strands start out unselected.
    const borde = await seleccionarForma(p.motor, { k: 'rect', x: 0, y: 0, w: 256, h: 512 }, 'nueva', undefined, ids());
    igual(radioPelo(0.2), 1);
    igual(radioPelo(100), 48);
    // GPU bytes held outside the pool, whether in use or free. The work atlases are made directly
    // on the context, so one left behind would show here: 1536 × 1536 × 8 bytes is about 18.9
    // million.
    const fuera = () => p.motor.g.bytes - p.motor.pool.bytes - p.motor.pool.bytesLibres;
    const gpu0 = fuera();
    const refinada = await refinarPelo(p.motor, borde!, 12, ids());
    // Small fixed textures the compositor keeps may appear; a work atlas would be megabytes.
    verdadero(fuera() - gpu0 < 1024, `el atlas se borra: ${fuera() - gpu0}`);
    const I = new Float32Array(L * L), P = new Float32Array(L * L);
    for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) {
      // The photo is grey, so a single channel over 255 serves as its brightness.
      I[y * L + x] = color(x) / 255;
      P[y * L + x] = x < 256 ? 1 : 0;
    }
    const q = peloCPU(I, P, 12);
    let peor = 0;
    let donde = '';
    // The scene depends on x alone and rows differ just through the borders above and below, so
    // one row in seven is enough; every column is compared.
    for (let y = 0; y < L; y += 7)
      for (let x = 0; x < L; x++) {
        const d = Math.abs(valor(p, refinada, x, y) - Math.round(255 * q[y * L + x]));
        if (d > peor) [peor, donde] = [d, `${x},${y}: ${valor(p, refinada, x, y)} frente a ${Math.round(255 * q[y * L + x])}`];
      }
    verdadero(peor <= 2, `a lo sumo dos pasos de 8 bits del gemelo, no ${peor} en ${donde}`);
    const fila = 300;
    // Pixels 262 and 263 have nearly the same surroundings, so a plain blur of the selection would
    // give them almost equal values. A gap above 40 has to come from following the brightness.
    verdadero(valor(p, refinada, 262, fila) > valor(p, refinada, 263, fila) + 40, 'un cabello fuera del borde se selecciona más que el fondo a su lado');
    verdadero(valor(p, refinada, 200, fila) > 240, 'el sujeto sigue dentro');
    verdadero(valor(p, refinada, 320, fila) < 10, 'el fondo lejano sigue fuera');
  } finally {
    p.cerrar();
  }
});

prueba('the magic wand and the colour range look at the composed image: contiguous or not, outside the canvas nothing changes', async () => {
  const p = new MotorDePagina();
  try {
    const A = [50, 100, 150, 255];
    const B = [200, 30, 30, 255];
    // A 40 by 40 patch of colour A enclosed by B, so it matches the clicked colour without
    // touching the left half.
    const isla = (x: number, y: number) => x >= 400 && x < 440 && y >= 100 && y < 140;
    const color = (x: number, y: number) => (x < 256 || isla(x, y) ? A : B);
    const capa = pixeles('Foto', p.mapa(color, ['0,0']).t);
    const doc = { ...docCon([capa]), fondo: { k: 'transparente' as const }, lienzo: { x: 0, y: 0, w: 512, h: 512 } };
    p.motor.ponerDoc(doc);
    // Tolerance 0 with two flat colours leaves no partial matches. Sampling the active layer takes
    // the route that composites it alone under its own pool prefix.
    const o = { tolerancia: 0, contiguo: true, muestra: 'actual' as const, activa: capa.id };
    const junta = await varita(p.motor, 100, 100, o, 'nueva', undefined, ids());
    igual(valor(p, junta, 10, 10), 255);
    igual(valor(p, junta, 300, 300), 0);
    igual(valor(p, junta, 420, 120), 0, 'la isla no está unida');
    // That prefix is cleared in a finally once the image has been read, so no key starting with it
    // may remain.
    verdadero(![...p.motor.pool.m.keys()].some((k) => k.startsWith('T<#varita:')), 'la composición de la capa sola no se queda en el pool');
    const suelta = await varita(p.motor, 100, 100, { ...o, contiguo: false, muestra: 'todas' }, 'nueva', undefined, ids());
    igual(valor(p, suelta, 420, 120), 255, 'sin contigüidad la isla entra');
    igual(valor(p, suelta, 300, 300), 0);
    // x = 600 lies beyond the 512-pixel canvas; in an adding mode the earlier selection has to
    // come back.
    igual(await varita(p.motor, 600, 100, o, 'anadir', junta, ids()), junta, 'un clic fuera deja la selección');
    // Tolerance 40 selects fully up to a distance of 20 and not at all from 60. Colour B differs
    // by 150, 70 and 120, a distance of about 118, so it gets 0, while A is at 0 and gets 255.
    const gama = await rangoColor(p.motor, [50, 100, 150], 40, 'nueva', undefined, ids());
    igual(valor(p, gama, 10, 10), 255);
    igual(valor(p, gama, 420, 120), 255);
    igual(valor(p, gama, 300, 300), 0);
  } finally {
    p.cerrar();
  }
});
