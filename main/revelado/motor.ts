// Which develop engine a photo is on, and which develop each kind of file gets where.
import type { Foto } from '../../comun/catalogo.ts';
import { EXT_DIRECTAS, EXT_PSD, esArchivoRaw, extensionDe, necesitaRevelado } from '../../comun/extensiones.ts';

export const VERSION_MOTOR = 2;

export const motorDe = (f: Pick<Foto, 'versionMotor'>): number => f.versionMotor ?? 1;
export const usaMotorLineal = (f: Pick<Foto, 'versionMotor' | 'ruta'>): boolean => motorDe(f) >= 2 && esArchivoRaw(f.ruta);

/** Cameras whose raws stay on the previous base on macOS. */
export const BASE_ANTERIOR_MODELOS: readonly { marca: RegExp; modelo: RegExp; motivo: string }[] = [
  { marca: /nikon/i, modelo: /^(nikon\s+)?z ?6$/i, motivo: 'el revelado lineal aún no iguala al del sistema en esta cámara' },
];

export function baseAnteriorPorModelo(marca: string | undefined, modelo: string | undefined): boolean {
  if (!marca || !modelo) return false;
  const m = modelo.trim();
  return BASE_ANTERIOR_MODELOS.some((r) => r.marca.test(marca) && r.modelo.test(m));
}

export interface Entorno {
  esMac: boolean;
  variables: NodeJS.ProcessEnv;
}

/** The system develops nothing when told so, or off macOS. */
export const sistemaRevela = (e: Entorno): boolean => e.esMac && !e.variables.TALVO_REVELADO_INTERFAZ;

/** The engine a raw gets at import; records already in the catalogue keep theirs. */
export function motorAlImportar(
  e: Entorno,
  camara: { marca?: string; modelo?: string },
  graficaSinLineal: boolean,
): number {
  if (e.variables.TALVO_MOTOR_2) return VERSION_MOTOR;
  if (e.variables.TALVO_MOTOR_1) return 1;
  if (graficaSinLineal) return 1;
  if (sistemaRevela(e) && baseAnteriorPorModelo(camara.marca, camara.modelo)) return 1;
  return VERSION_MOTOR;
}

export type Revelado =
  | 'previa'
  | 'interfaz-lineal'
  | 'base-anterior'
  | 'sistema'
  | 'interfaz'
  | 'directa'
  | 'srgb'
  | 'psd'
  | 'ninguno';

export interface CasoRevelado {
  ruta: string;
  versionMotor?: number;
  momento: 'importacion' | 'completo';
  /** Import found an embedded or system preview. */
  hayPrevia?: boolean;
  graficaSinLineal?: boolean;
}

/** The first develop a file gets; a failed linear develop then falls to the previous base. */
export function eleccionRevelado(c: CasoRevelado, e: Entorno): Revelado {
  const ext = extensionDe(c.ruta);
  if (esArchivoRaw(c.ruta)) {
    const lineal = motorDe(c) >= 2;
    if (c.momento === 'importacion') {
      if (c.hayPrevia) return 'previa';
      return lineal ? 'interfaz-lineal' : 'base-anterior';
    }
    return lineal && !c.graficaSinLineal ? 'interfaz-lineal' : 'base-anterior';
  }
  // Shown directly at import; one waiting for its colour conversion gets it in the full develop.
  if (EXT_DIRECTAS.includes(ext)) return c.momento === 'importacion' ? 'directa' : 'srgb';
  if (EXT_PSD.includes(ext)) return c.momento === 'importacion' ? 'psd' : 'ninguno';
  if (necesitaRevelado(c.ruta)) {
    if (c.momento === 'completo') return 'ninguno';
    return sistemaRevela(e) ? 'sistema' : 'interfaz';
  }
  return 'ninguno';
}

/** What the previous develop base is made of here. */
export const baseAnteriorEs = (e: Entorno): 'sistema' | 'interfaz' => (sistemaRevela(e) ? 'sistema' : 'interfaz');
