import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CLAVES_XMP } from '../revelado/clavesXmp.ts';
import { normalizar } from '../revelado/normalizar.ts';
import { presetDeAjustes } from './escribirPreset.ts';
import { leerPreset } from './leerPreset.ts';

function valorEn(a: unknown, ruta: readonly string[]): unknown {
  return ruta.reduce<unknown>((v, paso) => (v as Record<string, unknown> | undefined)?.[paso], a);
}

test('un preset que escribimos, leído de nuevo, da los mismos ajustes', () => {
  // A value for every setting the preset carries, none of them the default.
  const ajustes: Record<string, unknown> = normalizar({});
  CLAVES_XMP.forEach((c, i) => {
    const v = c.tipo === 'texto' ? 'Adobe Color' : c.tipo === 'numero' ? ((i % 7) - 3) * 6 + (c.decimales === 1 ? 0.5 : 0) : true;
    let r = ajustes;
    for (const paso of c.ruta.slice(0, -1)) r = r[paso] as Record<string, unknown>;
    r[c.ruta.at(-1)!] = v;
  });
  (ajustes.colorAvanzado as { curvas: { g: unknown } }).curvas.g = [[0, 12], [90, 100], [255, 250]];
  ajustes.balanceK = [5600, -7];
  const { archivo } = presetDeAjustes('Boda: cálido & "suave"', ajustes);
  assert.equal(archivo.archivo, 'Boda cálido & suave.xmp');
  const leido = leerPreset({ ...archivo, carpeta: 'Míos' })!;
  assert.equal(leido.nombre, 'Boda: cálido & "suave"');
  assert.equal(leido.grupo, 'Tessalumen');
  for (const c of CLAVES_XMP) assert.deepEqual(valorEn(leido.ajustes, c.ruta), valorEn(ajustes, c.ruta), c.crs);
  assert.deepEqual(valorEn(leido.ajustes, ['colorAvanzado', 'curvas', 'g']), [[0, 12], [90, 100], [255, 250]]);
  assert.deepEqual([leido.ajustes.balance, leido.ajustes.balanceK], ['personalizado', [5600, -7]]);
});

test('presets de otros programas: XMP con valores en elementos, lrtemplate y LUT', () => {
  const xmp = leerPreset({
    archivo: 'Frío.xmp',
    carpeta: 'Descargas',
    texto: `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><rdf:Description xmlns:crs="http://ns.adobe.com/camera-raw-settings/1.0/"
      crs:WhiteBalance="Cloudy" crs:IncrementalTemperature="-12"><crs:Exposure2012>-1.25</crs:Exposure2012>
      <crs:Desconocida>7</crs:Desconocida></rdf:Description></rdf:RDF></x:xmpmeta>`,
  })!;
  assert.deepEqual(xmp, { nombre: 'Frío', grupo: 'Descargas', ajustes: { balance: 'nublado', color: { exposicion: -25, temperatura: -12 } } });

  const lr = leerPreset({
    archivo: 'viejo.lrtemplate',
    carpeta: 'Lightroom',
    texto: `s = { id = "X", internalName = "Viejo", title = ZSTR "Viejo \\"mate\\"", type = "Develop",
      value = { settings = { Contrast2012 = -20, ConvertToGrayscale = true, ToneCurvePV2012 = { 0, 30, 255, 255, }, Sharpness = 40 }, uuid = "Y" }, version = 0 }`,
  })!;
  assert.equal(lr.nombre, 'Viejo "mate"');
  assert.deepEqual(lr.ajustes, {
    color: { contraste: -20 },
    bn: { activo: true },
    detalle: { nitidez: 40 },
    colorAvanzado: { curvas: { rgb: [[0, 30], [255, 255]] } },
  });

  const cubo = ['TITLE "Película"', 'LUT_3D_SIZE 2', ...Array.from({ length: 8 }, (_, i) => `${i & 1} ${(i >> 1) & 1} ${(i >> 2) & 1}`)].join('\n');
  const lut = leerPreset({ archivo: 'peli.CUBE', carpeta: 'LUT', texto: cubo })!;
  assert.equal(lut.nombre, 'Película');
  assert.equal(lut.lut?.tamano, 2);
  assert.equal(lut.lut?.datos.length, 24);
  assert.equal(leerPreset({ archivo: 'corta.cube', carpeta: '', texto: 'LUT_3D_SIZE 2\n0 0 0\n' }), null);
  assert.equal(leerPreset({ archivo: 'otro.xmp', carpeta: '', texto: '<x:xmpmeta/>' }), null);
});
