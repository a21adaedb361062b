// What the page host lends the editor for montages: the catalogue's photos and selection, their thumbnails,
// and the making and opening of a new montage photo.
//
// Public: EntornoMontaje.
import type { Foto } from '../../../comun/catalogo.ts';

export interface EntornoMontaje {
  /** The catalogue's photos offered for montages; montage photos carry `montaje: true`. */
  fotos(): Foto[];
  /** The ids of the photos selected in the catalogue, in its order. */
  seleccion(): string[];
  miniatura(foto: Foto): string;
  /** Makes a catalogue photo of the PNG in the project folder; absent where montages cannot be made. */
  crear?: (nombre: string, png: Uint8Array, carpeta: string) => Promise<Foto | null | undefined>;
  abrir?: (id: string) => void;
}
