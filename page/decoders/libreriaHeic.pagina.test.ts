// The HEIC library as the decoding worker drives it: the same pixels as the library's own display
// of the picture, failures with our text, and memory that does not grow from file to file, damaged
// ones included.
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, rechaza, verdadero } from '../../herramientas/pruebas/afirmar.ts';
import { HEIC_B64 } from './test-fixtures/heic.ts';
import { descodificarHeic, libreriaHeic } from './libreriaHeic.ts';

const heic = () => Uint8Array.from(atob(HEIC_B64), (c) => c.charCodeAt(0));

/** The fixture followed by a top-level 'free' box of `bytes`, which the library reads and skips. */
function conRelleno(bytes: number): Uint8Array {
  const base = heic();
  const salida = new Uint8Array(base.length + bytes);
  salida.set(base);
  const v = new DataView(salida.buffer, base.length, 8);
  v.setUint32(0, bytes);
  salida.set([0x66, 0x72, 0x65, 0x65], base.length + 4);
  return salida;
}

prueba("a HEIC decodes to the pixels of the library's own display of its primary image", async () => {
  const lib = (await libreriaHeic()) as unknown as {
    HeifDecoder: new () => { decode(d: Uint8Array): Array<{ is_primary(): boolean; display(d: ImageData, listo: (d: unknown) => void): void; free(): void }> };
  };
  const imagenes = new lib.HeifDecoder().decode(heic());
  const primaria = imagenes.find((i) => i.is_primary())!;
  const esperada = new ImageData(96, 64);
  await new Promise((ok) => primaria.display(esperada, ok));
  for (const i of imagenes) i.free();

  const img = await descodificarHeic(heic());
  igualProfundo([img.ancho, img.alto], [96, 64]);
  igual(img.rgba.buffer.byteLength, 96 * 64 * 4, 'el búfer lleva algo más que la imagen');
  verdadero(img.rgba.every((v, i) => v === esperada.data[i]), 'los píxeles no son los de la biblioteca');
});

prueba('damaged HEIC files fail with a text', async () => {
  await rechaza(descodificarHeic(Uint8Array.from([0, 0, 0, 8, 1, 2, 3, 4])), /^El archivo HEIC no contiene ninguna imagen legible$/);
  const roto = heic();
  new DataView(roto.buffer).setUint32(0, 0x7fffffff);
  await rechaza(descodificarHeic(roto), /HEIC/);
});

prueba("decoding file after file, damaged ones too, leaves the library's memory as it was", async () => {
  const lib = await libreriaHeic();
  // each file is copied into the library's memory as it is read
  const grande = conRelleno(8 << 20);
  const rota = grande.slice();
  new DataView(rota.buffer).setUint32(0, 0x7fffffff);
  const ronda = async () => {
    igual((await descodificarHeic(grande)).ancho, 96);
    await rechaza(descodificarHeic(rota), /HEIC/);
  };
  await ronda();
  const memoria = lib.HEAPU8.byteLength;
  for (let i = 0; i < 6; i++) await ronda();
  igual(lib.HEAPU8.byteLength, memoria, 'la memoria de la biblioteca crece con cada archivo');
});
