// The short camera summary that the catalogue keeps in `exif` of a photo.
// A field that was not found is absent, never null.

export interface ResumenExif {
  v: 1;
  marca?: string;
  modelo?: string;
  /** Local capture time, YYYY-MM-DDTHH:MM:SS with an optional ".mmm". */
  captura?: string;
  /** Offset from UTC, exactly "+HH:MM" or "-HH:MM". */
  zona?: string;
  objetivo?: string;
  serie?: string;
  iso?: number;
  focal?: number;
  apertura?: number;
  velocidad?: number;
  gps?: true;
}
