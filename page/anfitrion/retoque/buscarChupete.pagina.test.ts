// Pacifiers as the panel finds them, on a drawn photo of two faces (one lying on its side) whose
// landmarks are placed by hand: skin, red lips, and a blue shield over the mouth when it has one.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { LABIOS, OVALO } from '../../retoque/caras/rasgos.ts';
import { chupetesEnImagen } from './buscarChupete.ts';
import { propuestasDeMascara } from './propuestas.ts';

const W = 2400, H = 1200;
/** The face width in photo pixels: every point of a face is in that unit, around its centre, down the face. */
const FW = 450;
const BOCA: [number, number] = [0, 0.265];

interface Cara {
  centro: [number, number];
  giro: number;
  chupete: boolean;
}

const ERGUIDA: Cara = { centro: [700, 600], giro: 0, chupete: true };
const TUMBADA: Cara = { centro: [1700, 600], giro: Math.PI / 2, chupete: true };

/** The photo pixel of a point of the face. */
function enFoto({ centro, giro }: Cara, [x, y]: readonly [number, number]): [number, number] {
  const c = Math.cos(giro), s = Math.sin(giro);
  return [centro[0] + FW * (x * c - y * s), centro[1] + FW * (x * s + y * c)];
}

function landmarks(cara: Cara): number[] {
  const puntos = new Map<number, [number, number]>();
  OVALO.forEach((j, n) => puntos.set(j, [0.5 * Math.sin((2 * Math.PI * n) / OVALO.length), -0.65 * Math.cos((2 * Math.PI * n) / OVALO.length)]));
  LABIOS.forEach((j, n) => puntos.set(j, [BOCA[0] + 0.2 * Math.cos((2 * Math.PI * n) / LABIOS.length), BOCA[1] + 0.08 * Math.sin((2 * Math.PI * n) / LABIOS.length)]));
  const fijos: Array<[number, [number, number]]> = [
    [234, [-0.5, 0]], [454, [0.5, 0]], [33, [-0.25, -0.25]], [263, [0.25, -0.25]], [2, [0, 0.05]],
    [13, [0, 0.25]], [14, [0, 0.28]], [50, [-0.36, 0.1]], [280, [0.36, 0.1]],
  ];
  for (const [j, p] of fijos) puntos.set(j, p);
  const lm: number[] = [];
  for (let j = 0; j < 468; j++) {
    const [x, y] = enFoto(cara, puntos.get(j) ?? [0, 0]);
    lm.push(x / W, y / H);
  }
  return lm;
}

function retrato(caras: readonly Cara[]): { px: Uint8ClampedArray; w: number; h: number } {
  const ctx = new OffscreenCanvas(W, H).getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = 'rgb(60, 70, 90)';
  ctx.fillRect(0, 0, W, H);
  const elipse = (color: string, [x, y]: readonly [number, number], rx: number, ry: number) => {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.ellipse(x, y, rx, ry, 0, 0, 2 * Math.PI);
    ctx.fill();
  };
  for (const cara of caras) {
    ctx.save();
    ctx.translate(...cara.centro);
    ctx.rotate(cara.giro);
    ctx.scale(FW, FW);
    elipse('rgb(226, 184, 160)', [0, 0], 0.5, 0.65);
    elipse('rgb(200, 100, 105)', BOCA, 0.2, 0.08);
    if (cara.chupete) elipse('rgb(120, 190, 230)', BOCA, 0.32, 0.22);
    ctx.restore();
  }
  return { px: ctx.getImageData(0, 0, W, H).data, w: W, h: H };
}

prueba('each face with a pacifier is one zone of a mask over the whole photo; faces without one are not', () => {
  const casos: Array<[string, Cara[], number]> = [
    ['both faces', [ERGUIDA, TUMBADA], 2],
    ['only the face on its side', [{ ...ERGUIDA, chupete: false }, TUMBADA], 1],
    ['only the upright face', [ERGUIDA, { ...TUMBADA, chupete: false }], 1],
    ['neither face', [{ ...ERGUIDA, chupete: false }, { ...TUMBADA, chupete: false }], 0],
  ];
  for (const [que, caras, zonas] of casos) {
    const m = chupetesEnImagen(retrato(caras), caras.map(landmarks));
    if (!zonas) {
      igual(m, null, que);
      continue;
    }
    verdadero(m, `${que}: no se vio ningún chupete`);
    igual(m.zonas, zonas, que);
    igual(`${m.ancho}x${m.alto}`, '512x256', que);
    const marcada = (cara: Cara, p: [number, number]) => {
      const [x, y] = enFoto(cara, p);
      return m.mascara[Math.floor((y / H) * m.alto) * m.ancho + Math.floor((x / W) * m.ancho)] === 1;
    };
    igual(propuestasDeMascara(m).length, zonas, `${que}: propuestas`);
    for (const cara of caras) {
      igual(marcada(cara, BOCA), cara.chupete, `${que}: la boca de la cara en ${cara.centro}`);
      // The skin beside the shield, the eyes and the forehead stay clear.
      for (const p of [[0.42, BOCA[1]], [-0.42, BOCA[1]], [-0.25, -0.25], [0.25, -0.25], [0, -0.4]] as Array<[number, number]>) {
        verdadero(!marcada(cara, p), `${que}: se marcó ${p} de la cara en ${cara.centro}`);
      }
    }
    // On the face lying on its side the shield is wider than the mouth area looked at: its edge comes
    // from the growth over the plastic.
    if (caras[1].chupete) verdadero(marcada(TUMBADA, [0.3, BOCA[1]]) && marcada(TUMBADA, [-0.3, BOCA[1]]), `${que}: el borde del chupete`);
    igual(m.mascara[Math.floor(0.5 * m.alto) * m.ancho + Math.floor(0.5 * m.ancho)], 0, `${que}: entre las caras`);
  }
});
