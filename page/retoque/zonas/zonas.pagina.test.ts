// The zones found on real photos with the real models: the astronaut's person against an outline drawn
// by hand, her face's zones inside her face, and the sky over a launch pad at dusk.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { ASTRONAUTA } from '../caras/test-fixtures/astronauta.ts';
import { detectarCaras, soltarCaras } from '../caras/detectarCaras.ts';
import { segmentacionesPendientes, segmentar, soltarSegmentar } from '../segmentacion/segmentar.ts';
import { mascaraCielo } from './cielo.ts';
import type { ZonaPersona } from './partes.ts';
import { PERSONA_ASTRONAUTA } from './test-fixtures/astronautaPersona.ts';
import { COHETE } from './test-fixtures/cohete.ts';
import { mascaraPersonas } from './zonasPersona.ts';

/**
 * Returns every form of the picture the tests need: the blob for an object URL, the bitmap for the
 * segmentation worker and its pixels at natural size, so coordinates below are image pixels. The
 * caller must close the bitmap.
 */
async function abrir(bytes: Uint8Array, tipo: string) {
  const blob = new Blob([bytes as BlobPart], { type: tipo });
  const mapa = await createImageBitmap(blob);
  const ctx = new OffscreenCanvas(mapa.width, mapa.height).getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(mapa, 0, 0);
  return { blob, mapa, w: mapa.width, h: mapa.height, rgba: ctx.getImageData(0, 0, mapa.width, mapa.height).data };
}

/**
 * A null mask becomes an empty array, for which iou and enCaja return 0 and a pixel lookup gives
 * undefined, equal to neither 0 nor 1.
 */
function dentro(m: OffscreenCanvas | null): Uint8Array {
  const a = new Uint8Array(m ? m.width * m.height : 0);
  if (!m) return a;
  const d = m.getContext('2d')!.getImageData(0, 0, m.width, m.height).data;
  for (let i = 0; i < a.length; i++) a[i] = d[4 * i + 3] >= 128 ? 1 : 0;
  return a;
}

/**
 * The outline is drawn unscaled in the coordinates of the 512 × 512 portrait, so w and h must be
 * that size for it to line up. The fill joins the last point to the first.
 */
function referencia(w: number, h: number): Uint8Array {
  const ctx = new OffscreenCanvas(w, h).getContext('2d')!;
  ctx.beginPath();
  PERSONA_ASTRONAUTA.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.fill();
  const d = ctx.getImageData(0, 0, w, h).data;
  return Uint8Array.from({ length: w * h }, (_, i) => (d[4 * i + 3] >= 128 ? 1 : 0));
}

/**
 * Intersection over union of two 0/1 masks of one size: 1,1,0 against 0,1,1 shares 1 pixel of 3,
 * giving 0.333. The loop follows the first mask, so an empty one scores 0.
 */
function iou(a: Uint8Array, b: Uint8Array): number {
  let y = 0, o = 0;
  for (let i = 0; i < a.length; i++) {
    y += a[i] & b[i];
    o += a[i] | b[i];
  }
  return o ? y / o : 0;
}

/** The share of the zone's pixels inside the box [x0, x1) × [y0, y1), and how many there are. */
function enCaja(a: Uint8Array, w: number, [x0, y0, x1, y1]: number[]): [number, number] {
  let n = 0, en = 0;
  for (let i = 0; i < a.length; i++)
    if (a[i]) {
      n++;
      // Undoes y * w + x: at width 512, index 71880 gives x = 200 and y = 140.
      const x = i % w, y = (i - x) / w;
      if (x >= x0 && x < x1 && y >= y0 && y < y1) en++;
    }
  return [n ? en / n : 0, n];
}

// Her face, from the hairline to the chin and ear to ear, measured on the portrait.
const CARA = [165, 45, 285, 190];

prueba('the astronaut: the person and subject networks find her, and her face’s zones lie in her face', async () => {
  const { blob, mapa, w, h, rgba } = await abrir(ASTRONAUTA, 'image/png');
  const url = URL.createObjectURL(blob);
  try {
    const ref = referencia(w, h);
    for (const red of ['personas', 'sujeto'] as const) {
      const gente = await segmentar(red, mapa);
      // No face points are needed here, because a request for the person alone returns before any
      // face contour is drawn.
      const parecido = iou(dentro(mascaraPersonas(rgba, w, h, gente, [], ['persona'])), ref);
      verdadero(parecido >= 0.8, `${red}: intersección sobre unión ${parecido.toFixed(3)}`);
    }
    const gente = await segmentar('personas', mapa);
    const caras = await detectarCaras(url);
    const zona = (zonas: ZonaPersona[]) => dentro(mascaraPersonas(rgba, w, h, gente, caras, zonas));
    for (const [nombre, zonas] of [['Ojos', ['ojos']], ['Labios', ['labios']], ['Piel de la cara', ['pielCara']]] as const) {
      const [parte, n] = enCaja(zona([...zonas]), w, CARA);
      // The share must be exactly 1, so one pixel outside the box fails; the count stops a few
      // stray pixels from passing as a zone.
      verdadero(n > 50 && parte === 1, `${nombre}: ${n} píxeles, ${(100 * parte).toFixed(1)} % en la cara`);
    }
    const piel = zona(['pielCara', 'pielCuerpo']);
    verdadero(piel[140 * w + 200] === 1 && piel[80 * w + 400] === 0, 'the cheek is skin, the backdrop is not');
    // The bound is looser than for the face's own zones because body skin, such as the neck, may
    // lie below the box.
    const [parte] = enCaja(piel, w, CARA);
    verdadero(parte > 0.7, `Piel: ${(100 * parte).toFixed(1)} % en la cara`);
    const pelo = zona(['pelo']);
    verdadero(pelo[30 * w + 230] === 1 && pelo[140 * w + 200] === 0, 'the hair at the crown, not the cheek');
    const ropa = zona(['ropa']);
    verdadero(ropa[380 * w + 100] === 1 && ropa[30 * w + 230] === 0, 'the suit, not the hair');
  } finally {
    // Runs on failure too, so neither the URL, the bitmap nor the workers outlast this test.
    URL.revokeObjectURL(url);
    mapa.close();
    soltarCaras();
    soltarSegmentar();
  }
  igual(segmentacionesPendientes(), 0);
});

prueba('the sky over a launch pad at dusk: the dark blue above, not the rocket nor the ground; a portrait of the ground has none', async () => {
  const { mapa, w, h, rgba } = await abrir(COHETE, 'image/jpeg');
  mapa.close();
  const cielo = dentro(mascaraCielo(rgba, w, h));
  const en = (x: number, y: number) => cielo[y * w + x];
  for (const [x, y] of [[150, 60], [500, 200], [250, 300], [380, 100]]) igual(en(x, y), 1, `cielo en ${x}, ${y}`);
  for (const [x, y] of [[322, 250], [320, 415], [100, 420]]) igual(en(x, y), 0, `no cielo en ${x}, ${y}`);
  // An opaque 120, 80, 80 everywhere: blue does not exceed red, and the channel spread of 40 is
  // too wide for grey, so no top pixel starts the fill and the count stays 0, below the minimum of
  // 81.92 pixels.
  const suelo = new Uint8ClampedArray(64 * 64 * 4).map((_, i) => (i % 4 === 3 ? 255 : i % 4 === 0 ? 120 : 80));
  igual(mascaraCielo(suelo, 64, 64), null);
});
