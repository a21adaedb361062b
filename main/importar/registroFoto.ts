// The record import gives every new photo, with its fields in the order the catalogue stores them.
import type { AjustesGuardados, Foto } from '../../comun/catalogo.ts';
import type { ResumenExif } from '../../comun/exif.ts';
import type { MarcasBiblioteca } from '../marcas/leerMarcas.ts';

export const MANUAL_V = 3;
export const NEGROS_V = 2;
export const AUTO_V = 5;
export const VERSION_MOTOR = 2;

const curva = () => [
  [0, 0],
  [255, 255],
];

export function ajustesIniciales(): AjustesGuardados {
  return {
    modulos: {},
    rostro: {},
    cuerpo: {},
    maquillaje: {},
    fondo: { modo: 'original', color: '#ffffff', desenfoque: 50 },
    color: { exposicion: 0, contraste: 0, temperatura: 0, tinte: 0, saturacion: 0, vibrancia: 0 },
    colorAvanzado: {
      luces: 0,
      sombras: 0,
      blancos: 0,
      negros: 0,
      hsl: {},
      curvas: { rgb: curva(), r: curva(), g: curva(), b: curva() },
    },
  };
}

/** What one file's import found, from which its record is built. */
export type DatosFoto = Pick<Foto, 'editor' | 'id' | 'ruta' | 'rutaTrabajo' | 'nombre' | 'carpeta' | 'ancho' | 'alto' | 'versionMotor'> & {
  exif: ResumenExif | null;
  previa: boolean;
  marcas: MarcasBiblioteca;
  importada: Date;
};

export function fotoImportada(d: DatosFoto): Foto {
  const { marcas } = d;
  const ajustes = ajustesIniciales();
  return {
    exif: d.exif,
    ...(d.editor ? { editor: d.editor } : {}),
    id: d.id,
    ruta: d.ruta,
    ...(d.rutaTrabajo ? { rutaTrabajo: d.rutaTrabajo } : {}),
    nombre: d.nombre,
    carpeta: d.carpeta,
    ancho: d.ancho,
    alto: d.alto,
    ...(d.previa ? { previa: true } : {}),
    ...(d.versionMotor !== undefined ? { versionMotor: d.versionMotor } : {}),
    estado: 'pendiente',
    capas: [],
    modulosPedidos: [],
    valoracion: marcas.valoracion ?? 0,
    ...(marcas.rechazada ? { rechazada: true } : {}),
    ...(marcas.etiqueta ? { etiqueta: marcas.etiqueta } : {}),
    ...(marcas.elegida ? { elegida: true } : {}),
    ajustes,
    // What the photo started from, so that the changes made by hand later can be told from it.
    ajustesImport: JSON.stringify(ajustes),
    importada: d.importada.toISOString(),
    manualV: MANUAL_V,
    negrosV: NEGROS_V,
    autoV: AUTO_V,
  };
}
