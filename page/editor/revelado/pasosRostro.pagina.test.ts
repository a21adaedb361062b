// The skin, eye and teeth passes of the develop on a drawn portrait: each takes out what was painted for it
// (or moves the skin's colour its way) where it should, and leaves every pixel outside its part of the face
// exactly as it was.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { aLab } from '../../pixeles/aLab.ts';
import { pasoBlanquearDientes, pasoBlanquearOjos } from './blanquearRevelado.ts';
import { pasoBrillos } from './brillosPiel.ts';
import { pasoColorPiel } from './colorPiel.ts';
import { pasoImperfecciones } from './imperfeccionesPiel.ts';
import { pasoOjeras } from './ojerasRevelado.ts';
import { conCambios, type PasoRostro } from './pasoRostro.ts';
import { D, L, SITIOS, SKIN, cara, en, retrato, type Sitio } from './pruebas/retrato.ts';

/**
 * Lightness, then the green-red axis, then the blue-yellow one. The cases index them by position:
 * a higher [1] is redder, a higher [2] yellower.
 */
type Lab = [number, number, number];
const lab = (c: number[]): Lab => aLab(c[0], c[1], c[2]);
/**
 * Distance from neutral grey, which a change of lightness alone leaves as it was.
 */
const croma = (c: Lab) => Math.hypot(c[1], c[2]);
const de = (p: Lab, q: Lab) => Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);

/**
 * Gives back a test for a pixel, edge included, so that the same shape can serve as a zone or as a
 * painted patch.
 */
const elipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/** The face's box with the room its soft edge takes, the eyes' and the mouth's openings with a pixel or two of edge, the band under the eyes. */
const CARA = elipse(L / 2, L / 2 - 0.15 * D, 1.45 * D, 1.9 * D);
/**
 * Both eyes are tried by mirroring the centre with s. With D at 64, the drawn opening of 12.8 ×
 * 5.12 pixels in radius gets 3 more each way.
 */
const OJOS = (x: number, y: number) => [-1, 1].some((s) => elipse(L / 2 + s * 0.5 * D, L / 2 - 0.575 * D, 0.2 * D + 3, 0.08 * D + 3)(x, y));
const BOCA = elipse(L / 2, L / 2 + 0.55 * D, 0.25 * D + 3, 0.07 * D + 3);
/**
 * The inner absolute value folds the face on its vertical midline, so one test covers both eyes:
 * columns within 19.2 pixels of an eye's centre, rows from about 124 to 147.
 */
const OJERAS = (x: number, y: number) => Math.abs(Math.abs(x - L / 2) - 0.5 * D) < 0.3 * D && y > L / 2 - 0.56 * D && y < L / 2 - 0.2 * D;

/**
 * A painter for retrato: null keeps what the portrait already has at that pixel.
 */
const mancha = (cx: number, cy: number, rx: number, ry: number, color: number[]) => (x: number, y: number) => (elipse(cx, cy, rx, ry)(x, y) ? color : null);

/**
 * One run of a pass on a fresh portrait. The effect is measured at a single pixel, while the zone
 * is checked over the whole image.
 */
interface Caso {
  nombre: string;
  paso: PasoRostro;
  rostro: Record<string, number>;
  pintar?: (x: number, y: number) => number[] | null;
  donde: Sitio;
  /** The change at `donde`, from its colour before to after, as it should be. */
  efecto: (antes: Lab, despues: Lab) => boolean;
  /** Where pixels may change. */
  zona: (x: number, y: number) => boolean;
  /** Places inside the zone that must not move more than a step. */
  quietos: Sitio[];
}

const [mx, my] = SITIOS.mejilla;
/**
 * The skin's colour without the grain of up to ±2 that retrato adds, used as the target that
 * repaired pixels must approach.
 */
const piel = lab([...SKIN]);
const CASOS: Caso[] = [
  {
    nombre: 'a dark red spot on the cheek is filled toward the skin',
    paso: pasoImperfecciones, rostro: { imperfecciones: 100 },
    pintar: mancha(mx, my, 4, 4, [150, 95, 85]), donde: 'mejilla',
    // At least half of the distance to the skin's colour has to go; a full match isn't required.
    efecto: (a, d) => de(d, piel) < 0.5 * de(a, piel), zona: CARA, quietos: ['iris', 'blanco', 'dientes', 'frente'],
  },
  {
    nombre: 'the nostrils, dark spots that belong there, stay',
    paso: pasoImperfecciones, rostro: { imperfecciones: 100 },
    // Two ellipses about 5.8 pixels to each side of the nose tip and 7 below it; the place 'fosa'
    // is the centre of the image-left one.
    pintar: (x, y) => ([-1, 1].some((s) => elipse(L / 2 + s * 0.09 * D, L / 2 + 0.11 * D, 0.045 * D, 0.03 * D)(x, y)) ? [90, 50, 45] : null),
    donde: 'fosa', efecto: (a, d) => de(a, d) < 1, zona: CARA, quietos: ['iris', 'blanco', 'dientes'],
  },
  {
    nombre: 'a shine on the forehead goes down toward the skin',
    paso: pasoBrillos, rostro: { brillos: 100 },
    pintar: mancha(SITIOS.frente[0], SITIOS.frente[1], 10, 7, [245, 232, 222]), donde: 'frente',
    efecto: (a, d) => de(d, piel) < 0.5 * de(a, piel), zona: CARA, quietos: ['iris', 'blanco', 'dientes', 'mejilla'],
  },
  {
    nombre: 'dark circles under the eyes are lifted toward the skin',
    paso: pasoOjeras, rostro: { ojeras: 100 },
    // The painted patches start below the eye's opening: their top is 0.30 + 0.14 = 0.44 D above
    // the image's centre, and the opening ends at 0.495 D.
    pintar: (x, y) => ([-1, 1].some((s) => elipse(L / 2 + s * 0.5 * D, L / 2 - 0.37 * D, 0.16 * D, 0.07 * D)(x, y)) ? [160, 115, 115] : null),
    donde: 'ojera', efecto: (a, d) => d[0] > a[0] + 0.5 * (piel[0] - a[0]), zona: OJERAS, quietos: ['iris', 'blanco', 'mejilla'],
  },
  {
    nombre: 'a warmer skin is yellower', paso: pasoColorPiel, rostro: { tempPiel: 100 }, donde: 'mejilla',
    efecto: (a, d) => d[2] > a[2] + 6, zona: CARA, quietos: ['iris', 'blanco', 'dientes'],
  },
  {
    nombre: 'a cooler skin is bluer', paso: pasoColorPiel, rostro: { tempPiel: -100 }, donde: 'mejilla',
    efecto: (a, d) => d[2] < a[2] - 6, zona: CARA, quietos: ['iris', 'blanco', 'dientes'],
  },
  {
    nombre: 'a less saturated skin has less chroma', paso: pasoColorPiel, rostro: { satPiel: -100 }, donde: 'mejilla',
    efecto: (a, d) => croma(d) < 0.7 * croma(a), zona: CARA, quietos: ['iris', 'blanco', 'dientes'],
  },
  {
    nombre: 'a lighter skin is lighter', paso: pasoColorPiel, rostro: { luzPiel: 100 }, donde: 'mejilla',
    efecto: (a, d) => d[0] > a[0] + 4, zona: CARA, quietos: ['iris', 'blanco', 'dientes'],
  },
  {
    nombre: 'a flushed cheek calms and the rest of the skin keeps its tone',
    paso: pasoColorPiel, rostro: { rojecesPiel: 100 },
    pintar: mancha(mx, my, 0.2 * D, 0.2 * D, [215, 125, 110]), donde: 'mejilla',
    // More than half of the redness above the skin's own must go. The patch has a radius of 12.8
    // pixels, against 4 for the spot case, and the forehead checks that unflushed skin holds.
    efecto: (a, d) => d[1] < a[1] - 0.5 * (a[1] - piel[1]), zona: CARA, quietos: ['iris', 'blanco', 'dientes', 'frente'],
  },
  {
    nombre: 'the whites of the eyes lose their tint and the iris stays',
    paso: pasoBlanquearOjos, rostro: { blanquearOjos: 100 }, donde: 'blanco',
    // The place 'blanco' is 7.7 pixels from the iris's centre, outside its radius of 4.5, so the
    // sample is purely the white.
    efecto: (a, d) => croma(d) < 0.5 * croma(a) && d[0] > a[0], zona: OJOS, quietos: ['iris'],
  },
  {
    nombre: 'a light blue iris keeps its colour',
    paso: pasoBlanquearOjos, rostro: { blanquearOjos: 100 },
    // Repaints the dark iris with a light one, which is closer to the white in lightness. The iris
    // is itself the measured place here, hence no quiet places.
    pintar: (x, y) => ([-1, 1].some((s) => elipse(L / 2 + s * 0.5 * D, L / 2 - 0.575 * D, 0.07 * D, 0.07 * D)(x, y)) ? [120, 155, 190] : null),
    donde: 'iris', efecto: (a, d) => de(a, d) < 1, zona: OJOS, quietos: [],
  },
  {
    nombre: 'the teeth lose their yellow',
    paso: pasoBlanquearDientes, rostro: { blanquearDientes: 100 }, donde: 'dientes',
    efecto: (a, d) => d[2] < 0.5 * a[2] && d[0] > a[0], zona: BOCA, quietos: [],
  },
];

// Each case first checks the pass at rest, then runs it and compares the result with the untouched
// portrait: the effect, the quiet places and finally the pixels outside the zone.
prueba('each face pass does its work where it should and nothing outside its part of the face', () => {
  for (const c of CASOS) {
    // Sets the case's own controls to 0; the pass must then answer null, not a change that does
    // nothing.
    verdadero(c.paso.para(Object.fromEntries(Object.keys(c.rostro).map((k) => [k, 0]))) === null, `${c.nombre}: at rest at 0`);
    const img = retrato(c.pintar);
    // conCambios works on a copy of the pixels, so img still holds the state before. The assertion
    // needs the case's settings to be away from rest, since a null here would be called as a
    // function.
    const r = conCambios(img, [cara], [c.paso.para(c.rostro)!]);
    const [antes, despues] = [lab(en(img, SITIOS[c.donde])), lab(en(r, SITIOS[c.donde]))];
    verdadero(c.efecto(antes, despues), `${c.nombre}: ${JSON.stringify({ antes, despues })}`);
    for (const s of c.quietos) verdadero(de(lab(en(img, SITIOS[s])), lab(en(r, SITIOS[s]))) < 1, `${c.nombre}: ${s} moved`);
    // Counted to the end instead of stopping at the first, so a failure tells how far the pass
    // spilled.
    let fuera = 0;
    for (let y = 0; y < L; y++) {
      for (let x = 0; x < L; x++) {
        const o = 4 * (y * L + x);
        // Exact equality of red, green and blue, with no tolerance, unlike the quiet places: a
        // pass has to skip these pixels or write back the same bytes. Alpha isn't compared.
        if (!c.zona(x, y) && [0, 1, 2].some((q) => r.pixeles[o + q] !== img.pixeles[o + q])) fuera++;
      }
    }
    verdadero(fuera === 0, `${c.nombre}: ${fuera} pixels changed outside its part of the face`);
  }
});
