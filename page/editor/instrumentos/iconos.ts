// The editor's line drawings on a 24 × 24 grid, drawn in the text colour. Each is a list of outlines so the
// toolbar can draw them with its own stroke width; `relleno` fills an outline, `degradado` fills it with the
// text colour fading to transparent from left to right, `discontinuo` dashes it.
export interface TrazoIcono {
  readonly d: string;
  readonly relleno?: true;
  readonly degradado?: true;
  readonly discontinuo?: true;
}

export type Icono = readonly TrazoIcono[];

const t = (d: string, extra: Omit<TrazoIcono, 'd'> = {}): TrazoIcono => ({ d, ...extra });

// A brush with a handle and a diamond tip, shared by the brush and the healing tools.
const PINCEL = 'M20 4l-8.5 8.5 M11.5 12.5l-2 -2 -3.5 3.5 2 2z M6 14l-2 6 6 -2';

export const ICONOS_HERRAMIENTA = {
  mover: [t('M12 3v18 M3 12h18 M12 3l-3 3 M12 3l3 3 M12 21l-3 -3 M12 21l3 -3 M3 12l3 -3 M3 12l3 3 M21 12l-3 -3 M21 12l-3 3')],
  marco: [t('M4 6h16v12h-16z', { discontinuo: true })],
  elipse: [t('M3 12a9 6.5 0 1 0 18 0a9 6.5 0 1 0 -18 0')],
  lazo: [t('M12 4c4.4 0 8 2.2 8 5s-3.6 5 -8 5 -8 -2.2 -8 -5 3.6 -5 8 -5z M7.5 13c-1 1.6 -0.5 3.5 1.5 3.7 1.5 0.2 1.8 1.6 1 3.3')],
  varita: [t('M4 20l11 -11 M13.5 7.5l3 3 M18 3v3 M16.5 4.5h3 M20.5 9.5v2 M19.5 10.5h2 M12 3.5v2 M11 4.5h2')],
  cuentagotas: [t('M14.5 3.5l6 6 M16 8l-9.5 9.5 -3 1 1 -3 9.5 -9.5 M13 5l6 6')],
  puntual: [t(PINCEL), t('M17.5 15.5a2.5 2.5 0 1 0 0.01 0 M17.5 17v3 M16 18.5h3')],
  quitar: [t(PINCEL), t('M17 14a3 3 0 1 0 0.01 0', { discontinuo: true }), t('M19 3v3 M17.5 4.5h3')],
  corrector: [t(PINCEL), t('M16 2v5 M13.5 4.5h5')],
  parche: [t('M5 8a3 3 0 0 1 3 -3h8a3 3 0 0 1 3 3v8a3 3 0 0 1 -3 3h-8a3 3 0 0 1 -3 -3z M9 3.5v3 M15 3.5v3 M9 17.5v3 M15 17.5v3 M3.5 9h3 M3.5 15h3 M17.5 9h3 M17.5 15h3')],
  tampon: [t('M10 4h4v6h-4z M10 10c-3 1 -5 2 -5 4h14c0 -2 -2 -3 -5 -4 M5 14v3h14v-3 M4 20h16')],
  pincel: [t(PINCEL)],
  borrador: [t('M14 4l6 6 -9 9h-5l-3 -3z M9 9l6 6 M11 19h9')],
  sobreexponer: [t('M12 3a5 5 0 1 0 0.01 0 M12 13v8')],
  subexponer: [t('M5 11c0 5 3 8 7 8s7 -3 7 -8 M5 11h2v-5a1.5 1.5 0 0 1 3 0v5 M10 10v-6a1.5 1.5 0 0 1 3 0v6 M13 10v-5a1.5 1.5 0 0 1 3 0v5 M16 10v-3a1.5 1.5 0 0 1 3 0v4')],
  esponja: [t('M4 8c0 -2 2 -3 4 -3h8c2 0 4 1 4 3v8c0 2 -2 3 -4 3h-8c-2 0 -4 -1 -4 -3z'), t('M8 9h0.01 M12 8h0.01 M16 10h0.01 M9 14h0.01 M13 13h0.01 M15 16h0.01 M8 17h0.01')],
  degradado: [t('M5 6h14a2 2 0 0 1 2 2v8a2 2 0 0 1 -2 2h-14a2 2 0 0 1 -2 -2v-8a2 2 0 0 1 2 -2z', { degradado: true }), t('M5 6h14a2 2 0 0 1 2 2v8a2 2 0 0 1 -2 2h-14a2 2 0 0 1 -2 -2v-8a2 2 0 0 1 2 -2z')],
  texto: [t('M5 5h14 M12 5v15 M9 20h6')],
  mano: [t('M8 12v-6a1.5 1.5 0 0 1 3 0v5 M11 11v-7a1.5 1.5 0 0 1 3 0v7 M14 11v-5a1.5 1.5 0 0 1 3 0v6 M17 12v-2a1.5 1.5 0 0 1 3 0v4c0 4 -3 7 -7 7h-1c-3 0 -5 -2 -6.5 -4.5l-2 -3.5a1.5 1.5 0 0 1 2.5 -1.5l1 1.5')],
  zoom: [t('M10 3a7 7 0 1 0 0.01 0 M15 15l6 6 M10 7v6 M7 10h6')],
} as const satisfies Record<string, Icono>;

/** The thumbnail of an adjustment layer: a circle whose right half is filled. */
export const ICONO_AJUSTE: Icono = [t('M12 4a8 8 0 1 0 0.01 0'), t('M12 4a8 8 0 0 1 0 16z', { relleno: true })];
