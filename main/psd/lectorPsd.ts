// The PSD library set up for a process without a drawing surface: image data blocks are plain byte
// arrays, and anything that would need a canvas fails instead of drawing.
//
// Public: prepararLectorPsd, leerEstructuraPsd.

import { initializeCanvas, readPsd, type Psd } from 'ag-psd';

type BloqueImagen = ReturnType<NonNullable<Parameters<typeof initializeCanvas>[1]>>;

export function prepararLectorPsd(): void {
  initializeCanvas(
    () => {
      throw new Error('sin lienzo');
    },
    (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4), colorSpace: 'srgb' }) as BloqueImagen,
  );
}

/** The file's structure with every layer's channel data left compressed until it is asked for. */
export function leerEstructuraPsd(bytes: Uint8Array): Psd {
  prepararLectorPsd();
  return readPsd(bytes, { useRawData: true, useImageData: true, skipThumbnail: true, logMissingFeatures: false });
}
