// The develop and retouch settings the page host shows, each with its key in the photo's `ajustes`
// and its label. A setting with `de` is shown under another and moves with it; a face control with
// `sigue` takes its value from the control it names unless the user moves it on its own.

export interface AjusteColor {
  clave: string;
  nombre: string;
  de?: string;
}

export interface AjusteTono {
  clave: string;
  nombre: string;
}

export interface ControlRostro {
  clave: string;
  nombre: string;
  pestana: 'piel' | 'ojos' | 'forma';
  de?: string;
  sigue?: string;
  ayuda?: string;
  /** Moves both ways from 0 (narrower and wider, not only more). */
  bipolar?: boolean;
}

export interface ModuloIA {
  /** The service's name of the retouch step. */
  plugin: string;
  nombre: string;
}

/** Stored in `ajustes.color`, each on the scale -100 to 100. */
export const AJUSTES_COLOR: readonly AjusteColor[] = [
  { clave: 'exposicion', nombre: 'Exposición' },
  { clave: 'tonosMedios', nombre: 'Tonos medios', de: 'exposicion' },
  { clave: 'contraste', nombre: 'Contraste' },
  { clave: 'temperatura', nombre: 'Temperatura' },
  { clave: 'tinte', nombre: 'Tinte' },
  { clave: 'vibrancia', nombre: 'Vibrancia' },
  { clave: 'saturacion', nombre: 'Saturación' },
  { clave: 'textura', nombre: 'Textura' },
  { clave: 'claridad', nombre: 'Claridad' },
  { clave: 'neblina', nombre: 'Neblina' },
];

/** Stored in `ajustes.colorAvanzado`, each on the scale -100 to 100. */
export const AJUSTES_TONO: readonly AjusteTono[] = [
  { clave: 'luces', nombre: 'Luces' },
  { clave: 'sombras', nombre: 'Sombras' },
  { clave: 'blancos', nombre: 'Blancos' },
  { clave: 'negros', nombre: 'Negros' },
];

const forma = (clave: string, nombre: string): ControlRostro => ({ clave, nombre, pestana: 'forma', bipolar: true });
const ojos = (clave: string, nombre: string): ControlRostro => ({ clave, nombre, pestana: 'ojos', bipolar: true });

/** Stored in `ajustes.rostro`: what the retouch screen shows for the faces of a photo. */
export const CONTROLES_ROSTRO: readonly ControlRostro[] = [
  { clave: 'suavizar', nombre: 'Suavizar la piel', pestana: 'piel', ayuda: 'Alisa la textura sin borrar los poros' },
  { clave: 'suavizarSombras', nombre: 'Suavizar en las sombras', pestana: 'piel', sigue: 'suavizar' },
  { clave: 'imperfecciones', nombre: 'Quitar imperfecciones', pestana: 'piel' },
  { clave: 'brillos', nombre: 'Quitar brillos', pestana: 'piel' },
  { clave: 'ojeras', nombre: 'Ojeras', pestana: 'piel' },
  { clave: 'tempPiel', nombre: 'Temperatura de la piel', pestana: 'piel', bipolar: true },
  { clave: 'satPiel', nombre: 'Saturación de la piel', pestana: 'piel', bipolar: true },
  { clave: 'luzPiel', nombre: 'Luz de la piel', pestana: 'piel', bipolar: true },
  { clave: 'rojecesPiel', nombre: 'Rojeces', pestana: 'piel', de: 'satPiel' },
  { clave: 'granoPiel', nombre: 'Grano de la piel', pestana: 'piel' },
  { clave: 'blanquearOjos', nombre: 'Blanquear los ojos', pestana: 'ojos' },
  { clave: 'blanquearDientes', nombre: 'Blanquear los dientes', pestana: 'ojos' },
  ojos('ojos', 'Tamaño de los ojos'),
  ojos('ojosAncho', 'Ancho de los ojos'),
  ojos('ojosAlto', 'Alto de los ojos'),
  ojos('ojosDistancia', 'Distancia entre los ojos'),
  ojos('simetriaOjos', 'Simetría de los ojos'),
  ojos('ojosInclinacion', 'Inclinación de los ojos'),
  ojos('ojosPosicion', 'Posición de los ojos'),
  ojos('nivelOjos', 'Nivel de los ojos'),
  ojos('cejasAlto', 'Altura de las cejas'),
  ojos('cejasInclinacion', 'Inclinación de las cejas'),
  ojos('cejasGrosor', 'Grosor de las cejas'),
  ojos('cejasDistancia', 'Distancia entre las cejas'),
  forma('narizLargo', 'Largo de la nariz'),
  forma('nariz', 'Ancho de la nariz'),
  forma('narizPuente', 'Puente de la nariz'),
  forma('narizPunta', 'Punta de la nariz'),
  forma('sonrisa', 'Sonrisa'),
  forma('bocaAncho', 'Ancho de la boca'),
  forma('labios', 'Grosor de los labios'),
  forma('bocaAlto', 'Altura de la boca'),
  forma('bocaInclinacion', 'Inclinación de la boca'),
  forma('labioSup', 'Labio superior'),
  forma('labioInf', 'Labio inferior'),
  forma('altoFrente', 'Altura de la frente'),
  forma('cabeza', 'Tamaño de la cabeza'),
  forma('barbilla', 'Barbilla'),
  forma('mandibula', 'Mandíbula'),
  forma('adelgazar', 'Adelgazar la cara'),
  forma('anchoCara', 'Ancho de la cara'),
  forma('pomulos', 'Pómulos'),
  forma('papada', 'Papada'),
  forma('mentonAfilado', 'Mentón afilado'),
  forma('sienes', 'Sienes'),
];

/** Controls kept for records made by earlier versions, no longer shown. */
export const CONTROLES_OCULTOS: ReadonlySet<string> = new Set(['granoPiel', 'nivelOjos']);

/** The AI retouch steps a photo can ask the service for; their strengths live in `ajustes.modulos`. */
export const MODULOS: readonly ModuloIA[] = [
  { plugin: 'Skin Retouch', nombre: 'Retoque de piel' },
  { plugin: 'Blemish Removal', nombre: 'Quitar imperfecciones' },
  { plugin: 'Eye Enhance', nombre: 'Realzar los ojos' },
  { plugin: 'Teeth Whitening', nombre: 'Blanquear los dientes' },
  { plugin: 'Stray Hair', nombre: 'Pelos sueltos' },
  { plugin: 'Background Cleanup', nombre: 'Limpiar el fondo' },
];
