// The assistant's closed catalogue of tools: what each one takes, checked on arrival against its
// schema, and whether the photographer must approve it in the window first. Arguments name photos
// and deliveries by id, never a file or a folder: what the assistant may touch is what the catalogue
// already holds.
//
// Public: HERRAMIENTA, NombreHerramienta, DefinicionHerramienta, esOrdenApp, MAX_RESULTADO.
import type { Esquema } from './validar.ts';

/** The longest JSON text of a result sent back to the service. */
export const MAX_RESULTADO = 512 * 1024;

export interface DefinicionHerramienta {
  descripcion: string;
  inputSchema: Esquema;
  /** Sends, deletes or writes: the photographer says yes in the window first. */
  confirmar: boolean;
}

const ID_FOTO: Esquema = { type: 'string', pattern: '^[0-9a-fA-F-]{36}$' };
const IDS: Esquema = { type: 'array', items: ID_FOTO, minItems: 1, maxItems: 1000, uniqueItems: true };
const soloIds = (descripcion: string, confirmar: boolean): DefinicionHerramienta => ({
  descripcion,
  confirmar,
  inputSchema: { type: 'object', properties: { ids: IDS }, required: ['ids'], additionalProperties: false },
});

export const HERRAMIENTA = {
  listar_fotos: {
    descripcion: 'Las fotos del catálogo, por partes',
    confirmar: false,
    inputSchema: {
      type: 'object',
      properties: { desde: { type: 'integer', minimum: 0 }, limite: { type: 'integer', minimum: 1, maximum: 500 } },
      additionalProperties: false,
    },
  },
  ver_foto: {
    descripcion: 'Los datos de una foto',
    confirmar: false,
    inputSchema: { type: 'object', properties: { id: ID_FOTO }, required: ['id'], additionalProperties: false },
  },
  resumen_proyectos: {
    descripcion: 'Las carpetas del catálogo con sus cuentas de fotos',
    confirmar: false,
    inputSchema: { type: 'object', properties: {}, additionalProperties: false },
  },
  seleccionar: soloIds('Elige fotos en la biblioteca', false),
  puntuar: {
    descripcion: 'Pone estrellas a fotos',
    confirmar: false,
    inputSchema: {
      type: 'object',
      properties: { ids: IDS, estrellas: { type: 'integer', minimum: 0, maximum: 5 } },
      required: ['ids', 'estrellas'],
      additionalProperties: false,
    },
  },
  etiquetar: {
    descripcion: 'Pone o quita la etiqueta de color de fotos',
    confirmar: false,
    inputSchema: {
      type: 'object',
      properties: { ids: IDS, etiqueta: { type: 'string', enum: ['rojo', 'amarillo', 'verde', 'azul', 'ninguna'] } },
      required: ['ids', 'etiqueta'],
      additionalProperties: false,
    },
  },
  abrir_foto: {
    descripcion: 'Abre una foto en el editor',
    confirmar: false,
    inputSchema: { type: 'object', properties: { id: ID_FOTO }, required: ['id'], additionalProperties: false },
  },
  quitar_fotos: soloIds('Quita fotos del catálogo (sus archivos se quedan en el disco)', true),
  subir_nube: soloIds('Sube fotos a la nube de Tessalumen', true),
  enviar_brunaterra: {
    descripcion: 'Envía fotos a un envío de Brunaterra',
    confirmar: true,
    inputSchema: {
      type: 'object',
      properties: { envio: { type: 'string', pattern: '^[0-9a-fA-F-]{36}$' }, ids: IDS },
      required: ['envio', 'ids'],
      additionalProperties: false,
    },
  },
  exportar: soloIds('Abre la exportación de fotos, donde el fotógrafo elige la carpeta', true),
} as const satisfies Record<string, DefinicionHerramienta>;

export type NombreHerramienta = keyof typeof HERRAMIENTA;

/** Whether the application carries out a tool of this name. */
export function esOrdenApp(nombre: unknown): nombre is NombreHerramienta {
  return typeof nombre === 'string' && Object.hasOwn(HERRAMIENTA, nombre);
}
