// What the stray-hair detector asks of the world, handed in so that the detector and the hair analysis
// that answers it by default need not know each other.
import type { Foto } from '../../../comun/catalogo.ts';
import type { AnalisisPelo } from './zonaPelos.ts';

export interface ServiciosPelos {
  urlCuerpo(foto: Foto): string;
  analizarPelo(direccion: string): Promise<(AnalisisPelo & { estadistica?: ArrayLike<number> }) | null | undefined>;
  leerBlob(direccion: string): Promise<Blob>;
}
