// The montage templates: print sheets, social-media formats and cards, and their sizes and default settings.
//
// Public: Plantilla, HuecoPlantilla, TextoPlantilla, DatosMontaje, PedidoMontaje, GRUPOS_PLANTILLA, PLANTILLAS,
// tamPlantilla, datosPorDefecto.

export type Rgb = [number, number, number];

/** A slot as fractions of the area inside the margin. */
export interface HuecoPlantilla {
  x: number;
  y: number;
  w: number;
  h: number;
  forma?: 'elipse';
}

export interface TextoPlantilla {
  texto: string;
  /** Horizontal centre, fraction of the width. */
  x: number;
  /** Top, fraction of the height. */
  y: number;
  w: number;
  /** Type size, fraction of the canvas height. */
  tamano: number;
  fuente: string;
  peso?: number;
  color: string;
  alineacion?: 'izq' | 'centro' | 'der' | 'justificado';
}

export interface Plantilla {
  id: string;
  grupo: string;
  nombre: string;
  /**
   * Width in unidad: 30 means centimetres on an album sheet, 1080 means pixels on a social-media
   * format.
   */
  ancho: number;
  alto: number;
  unidad: 'cm' | 'px';
  /**
   * Pixels per inch. It sets the pixel size of centimetre templates only; for pixel templates
   * tamPlantilla never reads it.
   */
  ppp: number;
  /**
   * Neighbouring slots touch each other here; the spacing is given apart in separacion and is not
   * taken off these fractions.
   */
  huecos: HuecoPlantilla[];
  /** Margin, spacing and corner radius as fractions of the canvas's shorter side. */
  margen: number;
  separacion: number;
  radio: number;
  fondo: Rgb;
  textos?: TextoPlantilla[];
}

/** A montage's settings in pixels, kept on its document. */
export interface DatosMontaje {
  /**
   * The id of the template, not its name, so renaming a template in the list leaves this link
   * intact while changing its id breaks it.
   */
  plantilla: string;
  /**
   * Whole pixels, already worked out by datosPorDefecto, unlike the fields of the same name in
   * Plantilla, which are fractions.
   */
  margen: number;
  separacion: number;
  radio: number;
}

/**
 * The settings and the background travel beside the template, so they can differ from its defaults
 * without altering the shared entry in PLANTILLAS.
 */
export interface PedidoMontaje {
  plantilla: Plantilla;
  datos: DatosMontaje;
  fondo: Rgb;
  /** Catalogue photo ids in pick order. */
  fotos: string[];
}

const BLANCO: Rgb = [255, 255, 255];
const CREMA: Rgb = [250, 246, 240];

/** The box cut into columns × rows equal slots, row by row from the top. */
function rejilla(columnas: number, filas: number, caja = { x: 0, y: 0, w: 1, h: 1 }): HuecoPlantilla[] {
  const huecos: HuecoPlantilla[] = [];
  for (let f = 0; f < filas; f++) {
    for (let c = 0; c < columnas; c++) {
      huecos.push({
        x: caja.x + (c * caja.w) / columnas,
        y: caja.y + (f * caja.h) / filas,
        w: caja.w / columnas,
        h: caja.h / filas,
      });
    }
  }
  return huecos;
}

/**
 * The grupo of each template has to be one of these ids. It is typed as a plain string, so the
 * compiler does not notice a misspelt one.
 */
export const GRUPOS_PLANTILLA: readonly { id: string; nombre: string }[] = [
  { id: 'album', nombre: 'Álbum' },
  { id: 'redes', nombre: 'Redes sociales' },
  { id: 'tarjetas', nombre: 'Tarjetas' },
];

/**
 * The part of a template that medidas builds and that cm and px spread into the result.
 */
type Medidas = Pick<Plantilla, 'margen' | 'separacion' | 'radio' | 'fondo'>;

function cm(id: string, grupo: string, nombre: string, ancho: number, alto: number, huecos: HuecoPlantilla[], m: Medidas, textos?: TextoPlantilla[]): Plantilla {
  // Centimetre templates are fixed at 300 pixels per inch. The textos key is left out entirely
  // when there are no texts, rather than being set to undefined.
  return { id, grupo, nombre, ancho, alto, unidad: 'cm', ppp: 300, huecos, ...m, ...(textos ? { textos } : {}) };
}

/**
 * Always files the template under "redes" and takes no texts; a pixel template for another group
 * would need a parameter for it.
 */
function px(id: string, nombre: string, ancho: number, alto: number, huecos: HuecoPlantilla[], m: Medidas): Plantilla {
  return { id, grupo: 'redes', nombre, ancho, alto, unidad: 'px', ppp: 72, huecos, ...m };
}

/**
 * Order matters, as the first three are all plain numbers: margin, spacing, radius. Leaving out
 * the last two gives square corners on white.
 */
function medidas(margen: number, separacion: number, radio = 0, fondo: Rgb = BLANCO): Medidas {
  return { margen, separacion, radio, fondo };
}

/**
 * Position, width and size are four numbers in a row, so swapping two still compiles. The
 * alignment is left unset.
 */
function texto(texto: string, x: number, y: number, w: number, tamano: number, fuente: string, peso: number, color: string): TextoPlantilla {
  return { texto, x, y, w, tamano, fuente, peso, color };
}

/**
 * Both communion cards share this one array, so editing it changes both. Their slots end at 0.66
 * of the area inside the margin, about 0.65 of the full height, which leaves the first text at 0.7
 * clear of the photo.
 */
const TEXTOS_COMUNION: TextoPlantilla[] = [
  texto('Mi Primera Comunión', 0.5, 0.7, 0.86, 0.06, 'Great Vibes', 400, '#8a6d3b'),
  texto('Nombre', 0.5, 0.8, 0.86, 0.04, 'Cinzel', 600, '#3f3631'),
  texto('Parroquia · Fecha', 0.5, 0.88, 0.86, 0.025, 'Lora', 400, '#6b5a4e'),
];

/**
 * Slots written by hand follow the same fractions as rejilla: in the three-photo album, a 0.6 wide
 * column and two stacked slots of 0.4 × 0.5 cover the whole area. A margin of 0 lets a single slot
 * reach the canvas edges.
 */
export const PLANTILLAS: readonly Plantilla[] = [
  cm('album-30x30-1', 'album', 'Álbum 30×30 · 1 foto', 30, 30, rejilla(1, 1), medidas(0.06, 0.02)),
  cm('album-30x30-2', 'album', 'Álbum 30×30 · 2 fotos', 30, 30, rejilla(2, 1), medidas(0.05, 0.02)),
  cm('album-30x30-4', 'album', 'Álbum 30×30 · 4 fotos', 30, 30, rejilla(2, 2), medidas(0.05, 0.02)),
  cm('album-30x20-3', 'album', 'Álbum 30×20 · 3 fotos', 30, 20, [
    { x: 0, y: 0, w: 0.6, h: 1 },
    { x: 0.6, y: 0, w: 0.4, h: 0.5 },
    { x: 0.6, y: 0.5, w: 0.4, h: 0.5 },
  ], medidas(0.05, 0.02)),
  cm('pliego-60x30-2', 'album', 'Pliego 60×30 · 2 fotos', 60, 30, rejilla(2, 1), medidas(0.05, 0.04)),
  cm('pliego-60x30-5', 'album', 'Pliego 60×30 · 5 fotos', 60, 30, [
    { x: 0, y: 0, w: 0.5, h: 1 },
    ...rejilla(2, 2, { x: 0.5, y: 0, w: 0.5, h: 1 }),
  ], medidas(0.05, 0.02)),
  cm('pliego-60x30-8', 'album', 'Pliego 60×30 · 8 fotos', 60, 30, rejilla(4, 2), medidas(0.05, 0.02)),
  cm('diptico', 'album', 'Díptico 40×20', 40, 20, rejilla(2, 1), medidas(0.04, 0.03)),
  cm('triptico', 'album', 'Tríptico 60×20', 60, 20, rejilla(3, 1), medidas(0.04, 0.03)),
  px('ig-4x5-1', 'Instagram 4:5 · 1 foto', 1080, 1350, rejilla(1, 1), medidas(0, 0)),
  px('ig-4x5-2', 'Instagram 4:5 · 2 fotos', 1080, 1350, rejilla(1, 2), medidas(0.03, 0.02)),
  px('ig-4x5-4', 'Instagram 4:5 · 4 fotos', 1080, 1350, rejilla(2, 2), medidas(0.03, 0.02)),
  px('historia-1', 'Historia 9:16 · 1 foto', 1080, 1920, rejilla(1, 1), medidas(0, 0)),
  px('historia-3', 'Historia 9:16 · 3 fotos', 1080, 1920, rejilla(1, 3), medidas(0.04, 0.025, 0.02)),
  cm('nacimiento-1', 'tarjetas', 'Tarjeta de nacimiento 15×10', 15, 10, [{ x: 0, y: 0, w: 0.58, h: 1 }], medidas(0.05, 0, 0.03, CREMA), [
    texto('¡Hola, mundo!', 0.8, 0.26, 0.36, 0.13, 'Great Vibes', 400, '#6b5a4e'),
    texto('Nombre del bebé', 0.8, 0.47, 0.36, 0.07, 'Cinzel', 600, '#3f3631'),
    texto('Fecha · Peso · Talla', 0.8, 0.62, 0.36, 0.045, 'Lora', 400, '#6b5a4e'),
  ]),
  cm('nacimiento-3', 'tarjetas', 'Tarjeta de nacimiento · 3 fotos', 15, 10, rejilla(3, 1, { x: 0, y: 0, w: 1, h: 0.66 }), medidas(0.05, 0.02, 0.02, CREMA), [
    texto('Nombre del bebé', 0.5, 0.7, 0.8, 0.11, 'Great Vibes', 400, '#6b5a4e'),
    texto('Fecha · Peso · Talla', 0.5, 0.86, 0.8, 0.045, 'Lora', 400, '#6b5a4e'),
  ]),
  cm('comunion-1', 'tarjetas', 'Recordatorio de comunión 10×15', 10, 15, [{ x: 0, y: 0, w: 1, h: 0.66 }], medidas(0.06, 0, 0.02), TEXTOS_COMUNION),
  cm('comunion-ovalo', 'tarjetas', 'Recordatorio de comunión · óvalo', 10, 15, [{ x: 0.08, y: 0.02, w: 0.84, h: 0.64, forma: 'elipse' }], medidas(0.06, 0, 0, CREMA), TEXTOS_COMUNION),
];

/** The template's size in pixels. */
export function tamPlantilla(p: Plantilla): [number, number] {
  if (p.unidad === 'px') return [p.ancho, p.alto];
  // Centimetres to inches to pixels, each side rounded on its own: 30 × 20 cm at 300 gives 3543 ×
  // 2362.
  return [Math.round((p.ancho / 2.54) * p.ppp), Math.round((p.alto / 2.54) * p.ppp)];
}

export function datosPorDefecto(p: Plantilla): DatosMontaje {
  // All three fractions are taken of the shorter side, so they do not depend on orientation. For
  // the 30 × 20 album that side is 2362, so a margin of 0.05 becomes 118 pixels and a spacing of
  // 0.02 becomes 47.
  const m = Math.min(...tamPlantilla(p));
  return { plantilla: p.id, margen: Math.round(p.margen * m), separacion: Math.round(p.separacion * m), radio: Math.round(p.radio * m) };
}
