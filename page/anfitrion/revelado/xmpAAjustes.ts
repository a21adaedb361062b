// Camera Raw settings read from another program's preset, turned into ours: only the settings the
// preset holds, on our scales, so that applying it leaves every other setting as it was.
import { BALANCE_LR } from '../presets/clavesCameraRaw.ts';
import { CLAVES_XMP, CURVAS_XMP, type ClaveXmp } from './clavesXmp.ts';
import type { Curva } from '../../base/normalizar.ts';

/** A preset's settings as the other program names them: key to value text, curves as point lists. */
export interface ValoresXmp {
  valores: Map<string, string>;
  curvas: Map<string, Curva>;
}

const POR_CRS = new Map(CLAVES_XMP.map((c) => [c.crs, c]));
const BALANCE_DE_LR = new Map(Object.entries(BALANCE_LR).map(([nuestro, suyo]) => [suyo, nuestro]));

function poner(destino: Record<string, unknown>, ruta: readonly string[], valor: unknown): void {
  let r = destino;
  for (const paso of ruta.slice(0, -1)) r = (r[paso] ??= {}) as Record<string, unknown>;
  r[ruta.at(-1)!] = valor;
}

function valorNuestro(c: ClaveXmp, texto: string): unknown {
  switch (c.tipo) {
    case 'numero': {
      const v = Number(texto);
      return Number.isFinite(v) ? v / (c.escala ?? 1) : undefined;
    }
    case 'verdad':
      return /^true$/i.test(texto);
    case 'uno':
      return texto === '1' || /^true$/i.test(texto);
    case 'texto':
      return texto;
  }
}

/** The partial settings of ours that the preset's values set. */
export function xmpAAjustes({ valores, curvas }: ValoresXmp): Record<string, unknown> {
  const a: Record<string, unknown> = {};
  for (const [crs, texto] of valores) {
    const c = POR_CRS.get(crs);
    const v = c && valorNuestro(c, texto);
    if (c && v !== undefined) poner(a, c.ruta, v);
  }
  const balance = valores.get('WhiteBalance');
  if (balance && BALANCE_DE_LR.has(balance)) a.balance = BALANCE_DE_LR.get(balance);
  const kelvin = Number(valores.get('Temperature'));
  if (balance === 'Custom' && Number.isFinite(kelvin) && valores.has('Temperature')) {
    a.balance = 'personalizado';
    a.balanceK = [kelvin, Number(valores.get('Tint') ?? 0) || 0];
  }
  for (const [clave, nuestra] of [
    ['IncrementalTemperature', 'temperatura'],
    ['IncrementalTint', 'tinte'],
  ] as const) {
    const v = Number(valores.get(clave));
    if (valores.has(clave) && Number.isFinite(v)) poner(a, ['color', nuestra], v);
  }
  for (const [crs, k] of CURVAS_XMP) {
    const c = curvas.get(crs);
    if (c && c.length >= 2) poner(a, ['colorAvanzado', 'curvas', k], c);
  }
  return a;
}
