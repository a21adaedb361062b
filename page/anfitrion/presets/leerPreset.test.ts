/*
 * Checks preset reading from both sides. A preset produced by presetDeAjustes goes back through
 * leerPreset and must give equal settings, while hand-written XMP, lrtemplate and cube texts must
 * give exact names, settings or null. The curve cases build their XMP from CABECERA and curva, and
 * curvasDe picks the resulting curves out. The final test counts the characters that indexOf
 * passes over instead of measuring time, so its result does not depend on the machine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CLAVES_XMP } from '../revelado/clavesXmp.ts';
import { normalizar } from '../../base/normalizar.ts';
import { presetDeAjustes } from './escribirPreset.ts';
import { leerPreset } from './leerPreset.ts';

/**
 * Follows a path of keys one step at a time; a missing step yields undefined instead of throwing,
 * so an absent setting shows up as a failed comparison.
 */
function valorEn(a: unknown, ruta: readonly string[]): unknown {
  return ruta.reduce<unknown>((v, paso) => (v as Record<string, unknown> | undefined)?.[paso], a);
}

test('a preset we write, read again, gives the same settings', () => {
  // A value for every setting the preset carries, none of them the default.
  const ajustes: Record<string, unknown> = normalizar({});
  CLAVES_XMP.forEach((c, i) => {
    // Numbers vary with the position so that swapped keys are noticed: index 0 gives -18, index 6
    // gives 18, and a key with one decimal adds 0.5, so index 0 becomes -17.5.
    const v = c.tipo === 'texto' ? 'Adobe Color' : c.tipo === 'numero' ? ((i % 7) - 3) * 6 + (c.decimales === 1 ? 0.5 : 0) : true;
    let r = ajustes;
    // Stops one step short of the end, because the last step is the property to assign on the
    // object reached here.
    for (const paso of c.ruta.slice(0, -1)) r = r[paso] as Record<string, unknown>;
    r[c.ruta.at(-1)!] = v;
  });
  (ajustes.colorAvanzado as { curvas: { g: unknown } }).curvas.g = [[0, 12], [90, 100], [255, 250]];
  // The pair is written as a Custom white balance with Temperature 5600 and Tint -7, and reading
  // it must bring back both the pair and the name 'personalizado'.
  ajustes.balanceK = [5600, -7];
  const { archivo } = presetDeAjustes('Boda: cálido & "suave"', ajustes);
  // The file name loses the colon and the quotes, while the name stored inside the XMP keeps them
  // through escaping, as the next assertions show.
  assert.equal(archivo.archivo, 'Boda cálido & suave.xmp');
  const leido = leerPreset({ ...archivo, carpeta: 'Míos' })!;
  assert.equal(leido.nombre, 'Boda: cálido & "suave"');
  // The group comes from the text's own crs:Group, so the folder 'Míos' passed above is not used.
  assert.equal(leido.grupo, 'Tessalumen');
  for (const c of CLAVES_XMP) assert.deepEqual(valorEn(leido.ajustes, c.ruta), valorEn(ajustes, c.ruta), c.crs);
  assert.deepEqual(valorEn(leido.ajustes, ['colorAvanzado', 'curvas', 'g']), [[0, 12], [90, 100], [255, 250]]);
  assert.deepEqual([leido.ajustes.balance, leido.ajustes.balanceK], ['personalizado', [5600, -7]]);
});

test('presets from other programs: XMP with values in elements, lrtemplate and LUT', () => {
  const xmp = leerPreset({
    archivo: 'Frío.xmp',
    carpeta: 'Descargas',
    texto: `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><rdf:Description xmlns:crs="http://ns.adobe.com/camera-raw-settings/1.0/"
      crs:WhiteBalance="Cloudy" crs:IncrementalTemperature="-12"><crs:Exposure2012>-1.25</crs:Exposure2012>
      <crs:Desconocida>7</crs:Desconocida></rdf:Description></rdf:RDF></x:xmpmeta>`,
  })!;
  // With no crs:Name or crs:Group, the file name and folder stand in. Exposure -1.25 becomes -25,
  // twenty units per stop, and the unknown key adds no setting.
  assert.deepEqual(xmp, { nombre: 'Frío', grupo: 'Descargas', ajustes: { balance: 'nublado', color: { exposicion: -25, temperatura: -12 } } });

  // The doubled backslashes leave \" in the text, which the reader must unescape in the title. The
  // flat curve list 0, 30, 255, 255 is paired into two points.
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

  // Builds the eight rows a table of size 2 needs from the bits of i, first column changing
  // fastest: i = 1 gives "1 0 0" and i = 6 gives "0 1 1".
  const cubo = ['TITLE "Película"', 'LUT_3D_SIZE 2', ...Array.from({ length: 8 }, (_, i) => `${i & 1} ${(i >> 1) & 1} ${(i >> 2) & 1}`)].join('\n');
  const lut = leerPreset({ archivo: 'peli.CUBE', carpeta: 'LUT', texto: cubo })!;
  assert.equal(lut.nombre, 'Película');
  assert.equal(lut.lut?.tamano, 2);
  // 2 × 2 × 2 entries of three channels make 24 numbers.
  assert.equal(lut.lut?.datos.length, 24);
  // One row where eight are needed gives null rather than a partial table.
  assert.equal(leerPreset({ archivo: 'corta.cube', carpeta: '', texto: 'LUT_3D_SIZE 2\n0 0 0\n' }), null);
  assert.equal(leerPreset({ archivo: 'otro.xmp', carpeta: '', texto: '<x:xmpmeta/>' }), null);
});

const CABECERA = '<x:xmpmeta><rdf:RDF><rdf:Description xmlns:crs="http://ns.adobe.com/camera-raw-settings/1.0/" crs:Exposure2012="+1.00">';
/**
 * With cerrada false only the sequence's end tag is missing; the curve element itself is still
 * closed.
 */
const curva = (nombre: string, items: string, cerrada = true) =>
  `<crs:${nombre}>\n <rdf:Seq>${items}${cerrada ? '</rdf:Seq>' : ''}\n</crs:${nombre}>`;
const curvasDe = (texto: string) => valorEn(leerPreset({ archivo: 'p.xmp', carpeta: '', texto })?.ajustes, ['colorAvanzado', 'curvas']);

test('badly closed curves or with points that are not numbers: what is good is read and nothing leaks from one to another', () => {
  const bien = '<rdf:li>0, 10</rdf:li><rdf:li>255, 240</rdf:li>';
  // In the first case the only end tag lies beyond the start of the red curve, so the open curve
  // must not take the red points. In the third, "1.2.3" consists of permitted characters but is
  // not a number, so it is dropped like "x" and the lone 7, while spaces around a pair are
  // accepted.
  const casos: Array<[string, string, unknown]> = [
    ['una abierta antes de otra cerrada', curva('ToneCurvePV2012', '<rdf:li>0, 0</rdf:li><rdf:li>9, 9</rdf:li>', false) + curva('ToneCurvePV2012Red', bien), { r: [[0, 10], [255, 240]] }],
    ['una cerrada antes de una abierta al final', curva('ToneCurvePV2012Blue', bien) + curva('ToneCurvePV2012', bien, false), { b: [[0, 10], [255, 240]] }],
    ['puntos que no son dos números', curva('ToneCurvePV2012', '<rdf:li>0, 10</rdf:li><rdf:li>x, 3</rdf:li><rdf:li>1.2.3, 4</rdf:li><rdf:li>7</rdf:li><rdf:li> 255 , 240 </rdf:li>'), { rgb: [[0, 10], [255, 240]] }],
    ['sin secuencia', '<crs:ToneCurvePV2012>0, 0</crs:ToneCurvePV2012>' + curva('ToneCurvePV2012Green', bien), { g: [[0, 10], [255, 240]] }],
  ];
  for (const [nombre, cuerpo, esperado] of casos) assert.deepEqual(curvasDe(`${CABECERA}${cuerpo}</rdf:Description></rdf:RDF></x:xmpmeta>`), esperado, nombre);
});

test('a reference to a character that does not exist is left as it is, without losing the preset', () => {
  // Hexadecimal 110000 is one past the last Unicode code point, where String.fromCodePoint would
  // throw; 233 is valid and becomes é.
  const texto = `${CABECERA}<crs:Name><rdf:Alt><rdf:li xml:lang="x-default">Mate &#99999999; &#x110000; &#233;</rdf:li></rdf:Alt></crs:Name></rdf:Description></rdf:RDF></x:xmpmeta>`;
  assert.equal(leerPreset({ archivo: 'p.xmp', carpeta: '', texto })?.nombre, 'Mate &#99999999; &#x110000; é');
});

/** Characters that the text searches of `f` pass over. */
function recorridoDeBusquedas(f: () => void): number {
  const original = String.prototype.indexOf;
  let recorrido = 0;
  // A plain function rather than an arrow, since it needs the searched string as this.
  String.prototype.indexOf = function (this: string, buscado: string, desde = 0) {
    const r = original.call(this, buscado, desde);
    // A miss costs everything from the starting position to the end, a hit only up to the end of
    // the match: finding "ca" in "abcabc" from 1 costs 3.
    recorrido += (r < 0 ? this.length : r + buscado.length) - desde;
    return r;
  };
  try {
    f();
  } finally {
    // Restored even when f throws, because the replacement affects every string in the process. f
    // must finish synchronously, or its later searches go uncounted.
    String.prototype.indexOf = original;
  }
  return recorrido;
}

test('a hostile 2 MB preset full of unclosed curves is read well, with work that grows as its size', () => {
  // One closed red curve comes first, then open ones up to the requested size, so after the red
  // curve no sequence end tag remains to be found.
  const hostil = (bytes: number) => {
    const buena = curva('ToneCurvePV2012Red', '<rdf:li>0, 20</rdf:li><rdf:li>255, 230</rdf:li>');
    const abierta = curva('ToneCurvePV2012', '<rdf:li>0, 0</rdf:li>', false);
    return CABECERA + buena + abierta.repeat(Math.ceil(bytes / abierta.length));
  };
  const grande = hostil(2_000_000);
  let leido: ReturnType<typeof leerPreset> = null;
  const trabajoGrande = recorridoDeBusquedas(() => (leido = leerPreset({ archivo: 'hostil.xmp', carpeta: '', texto: grande })));
  assert.deepEqual(leido!.ajustes, { color: { exposicion: 20 }, colorAvanzado: { curvas: { r: [[0, 20], [255, 230]] } } });
  const trabajoMitad = recorridoDeBusquedas(() => leerPreset({ archivo: 'hostil.xmp', carpeta: '', texto: hostil(1_000_000) }));
  // Searching for curve starts crosses the text about once and searching for end tags at most
  // about once more, which leaves room under three times the length.
  assert.ok(trabajoGrande <= 3 * grande.length, `${trabajoGrande} caracteres recorridos para ${grande.length}`);
  // Quadratic work would grow about four times when the text doubles; linear work stays near two.
  assert.ok(trabajoGrande <= 2.5 * trabajoMitad, `el doble de texto, ${trabajoGrande / trabajoMitad} veces el trabajo`);
});
