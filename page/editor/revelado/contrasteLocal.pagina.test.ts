// Texture, clarity and haze on the graphics processor against their processor twin, within one 8-bit step:
// each setting both ways and all together, in one band and in bands of a few rows (the band's halo must
// make each band's blocks the whole photo's), and with the adjustment passes after them.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { aplicarAjusteCPU, prepararAjuste } from '../gpu/ajustes.ts';
import { contrasteLocalCpu, escalasLocales, type ContrasteLocal } from './contrasteLocal.ts';
import { ReveladorGpu } from './reveladoGpu.ts';

const W = 512;
const H = 384;

/** A photo with edges, fine detail and a pale low-contrast band that haze acts on. */
function foto(): Uint8Array {
  const px = new Uint8Array(4 * W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = 4 * (y * W + x);
      const fino = ((x * 7 + y * 13) % 5) * 6;
      const caja = x > 120 && x < 260 && y > 60 && y < 200 ? 90 : 0;
      const palido = y < 100 ? 150 : 0;
      px[i] = Math.min(255, 30 + (x * 120) / W + fino + caja + palido * 0.6);
      px[i + 1] = Math.min(255, 50 + (y * 100) / H + fino + palido * 0.65);
      px[i + 2] = Math.min(255, 70 + caja / 2 + palido * 0.7 + ((x >> 4) & 1) * 20);
      px[i + 3] = 255;
    }
  }
  return px;
}

const CASOS: ContrasteLocal[] = [
  { textura: 1, claridad: 0, neblina: 0 },
  { textura: -1, claridad: 0, neblina: 0 },
  { textura: 0, claridad: 1, neblina: 0 },
  { textura: 0, claridad: -0.6, neblina: 0 },
  { textura: 0, claridad: 0, neblina: 1 },
  { textura: 0, claridad: 0, neblina: -1 },
  { textura: 0.4, claridad: 0.7, neblina: 0.5 },
];

function mayorDiferencia(a: Uint8Array, b: Uint8Array): number {
  let m = 0;
  for (let i = 0; i < a.length; i++) m = Math.max(m, Math.abs(a[i] - b[i]));
  return m;
}

prueba('texture, clarity and haze match their processor twin in one band and in many', () => {
  const e = escalasLocales(Math.max(W, H));
  verdadero(e.fc > 1, 'the clarity runs over blocks at this size');
  const px = foto();
  const entero = new ReveladorGpu();
  const bandas = new ReveladorGpu(new OffscreenCanvas(1, 1), 5 * e.fc);
  try {
    for (const k of CASOS) {
      const gemela = contrasteLocalCpu(px, W, H, k);
      const nombre = JSON.stringify(k);
      verdadero(mayorDiferencia(gemela, px) > 8, `${nombre} changes the photo`);
      verdadero(mayorDiferencia(entero.revelar(px, W, H, [], k), gemela) <= 1, `${nombre} in one band`);
      verdadero(mayorDiferencia(bandas.revelar(px, W, H, [], k), gemela) <= 1, `${nombre} in bands`);
    }
  } finally {
    entero.soltar();
    bandas.soltar();
  }
});

prueba('the adjustment passes come after the local ones', () => {
  const px = foto();
  const k = { textura: 0, claridad: 0.8, neblina: 0.3 };
  const paso = prepararAjuste({ clase: 'exposicion', exposicion: 0.5, gamma: 1 });
  const local = contrasteLocalCpu(px, W, H, k);
  const esperado = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i += 4) {
    const c = aplicarAjusteCPU(paso, [local[i] / 255, local[i + 1] / 255, local[i + 2] / 255]);
    esperado.set([...c.map((v) => Math.round(Math.min(1, Math.max(0, v)) * 255)), 255], i);
  }
  const r = new ReveladorGpu();
  try {
    verdadero(mayorDiferencia(r.revelar(px, W, H, [{ clase: 'exposicion', exposicion: 0.5, gamma: 1 }], k), esperado) <= 1);
  } finally {
    r.soltar();
  }
});
