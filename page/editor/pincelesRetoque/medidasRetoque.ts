// What the last retouch strokes measured and found, for the in-app test harness only.

export interface TexturaCandidatos {
  eT: number;
  kt: number;
  /** Per scored candidate: its offset's two numbers, its detail and its score. */
  candidatos: [number, number, number, number][];
}

export interface MedidasRetoque {
  nuevoMs: number;
  nuevos: number;
  poissonMs?: number;
  buscarMs?: number;
  origen?: readonly [number, number] | null;
  region?: { x: number; y: number; w: number; h: number };
  nivel?: number;
  partes?: { lectura: number; origenes: number; n: number };
  textura?: TexturaCandidatos;
  previaMs?: number;
}

export const medidasRetoque: MedidasRetoque = { nuevoMs: 0, nuevos: 0 };

export const redondear1 = (ms: number): number => Math.round(ms * 10) / 10;
