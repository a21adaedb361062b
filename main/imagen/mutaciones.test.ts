// Every reader over thousands of damaged copies of valid files: truncated,
// shifted offsets, IFD loops, huge counts and random bytes. Readers must
// answer what they could read or nothing, and must never look outside the
// bytes they were given.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { bloquesTiffDentro, cerrarExif, leerExif } from './exif.ts';
import { bloqueExif, exifSinOrientacion } from './exifExportar.ts';
import { perfilIcc } from './icc.ts';
import { mayorJpeg } from './jpegIncrustado.ts';
import { medidasDe, orientacionExif } from './medidas.ts';
import { conMetadatos, jpgOriginalConMetadatos, sinPerfil } from './metadatosJpeg.ts';
import { pngConMetadatos } from './metadatosPng.ts';
import { conOrientacion, orientacion, orientacionTiff } from './orientacion.ts';
import { descripcionIcc, iccDe } from './perfilIncrustado.ts';
import { crearPng16 } from './png16.ts';
import { app1Exif, azar, jpegFalso, tiff } from './pruebas/fixturas.ts';
import { segmentos } from '../../comun/imagen/segmentosJpeg.ts';
import { crearTiff } from './tiff.ts';
import { xmpConRecorte, xmpConRevelado } from '../laterales/xmpRevelado.ts';
import { valorNs } from '../marcas/espacios.ts';
import { xmpConEstrellas } from '../marcas/xmpConEstrellas.ts';
import { NS, tieneDescripcion } from './textoXmp.ts';
import { xmpConMetadatos } from './xmp.ts';

/**
 * The maker's name in the poison block. No fixture contains it, so finding it in an answer means
 * that a reader left its own bytes.
 */
const VENENO = 'VENENO';

/** A TIFF structure that readers would happily report, placed around the copy under test. */
const veneno = Buffer.concat([Buffer.from('Exif\0\0'), tiff([{ tag: 271, valor: VENENO }, { tag: 274, tipo: 3, valor: [7] }])]);

/**
 * Puts a poison block directly before and after the copy, all in one ArrayBuffer. A reader that
 * takes d.buffer without the offset, or that trusts a damaged length, then finds a well-formed
 * TIFF structure to report.
 */
function dentroDeVeneno(d: Uint8Array): Uint8Array {
  const todo = new Uint8Array(veneno.length + d.length + veneno.length);
  todo.set(veneno, 0);
  todo.set(d, veneno.length);
  todo.set(veneno, veneno.length + d.length);
  // subarray keeps the view on the shared buffer. slice would copy the bytes and leave the poison
  // behind, and the checks would then have nothing to find.
  return todo.subarray(veneno.length, veneno.length + d.length);
}

/**
 * Applies one to four kinds of damage in a row, each on the result of the one before. The draws
 * come from the shared r in a fixed order, so one more or one fewer call here changes every later
 * copy.
 */
function mutar(base: Uint8Array, r: () => number): Uint8Array {
  // Works on a copy, because the same fixture is damaged again in later rounds.
  const d = Uint8Array.from(base);
  // Measured against the starting length and not the current one. If out is already down to 100
  // bytes, a cut at 600 leaves it at 100.
  const pos = () => Math.floor(r() * d.length);
  const veces = 1 + Math.floor(r() * 4);
  let out: Uint8Array = d;
  for (let k = 0; k < veces; k++) {
    const tipo = Math.floor(r() * 7);
    // Made again in each round, since a cut or a removal replaces out with another view.
    const dv = new DataView(out.buffer, out.byteOffset, out.length);
    const p = Math.floor(r() * out.length);
    // Kinds 2 and 3 write limit values over offsets, counts and types, in either byte order. When
    // their field does not fit before the end, they drop through to the last branch and write
    // random bytes instead.
    if (tipo === 0) out[p] ^= 1 << Math.floor(r() * 8);
    else if (tipo === 1) out[p] = Math.floor(r() * 256);
    else if (tipo === 2 && p + 4 <= out.length) dv.setUint32(p, [0xffffffff, 0x7fffffff, 8, 0, 10, 1 << 20][Math.floor(r() * 6)], r() < 0.5);
    else if (tipo === 3 && p + 2 <= out.length) dv.setUint16(p, [0xffff, 0, 1, 601, 8][Math.floor(r() * 5)], r() < 0.5);
    else if (tipo === 4) out = out.subarray(0, pos());
    else if (tipo === 5) {
      const q = Math.floor(r() * out.length);
      // Takes out 1 to 16 bytes, so that everything behind them moves and the stored offsets no
      // longer fit.
      out = Uint8Array.from([...out.subarray(0, q), ...out.subarray(Math.min(out.length, q + 1 + Math.floor(r() * 16)))]);
    } else {
      for (let i = 0; i < 16 && p + i < out.length; i++) out[p + i] = Math.floor(r() * 256);
    }
  }
  return out;
}

function sinVeneno(v: unknown, lector: string): void {
  // JSON.stringify returns undefined for undefined; the empty string keeps the search below from
  // failing on it.
  const s = JSON.stringify(v, (_k, x) => (x instanceof Uint8Array ? Buffer.from(x).toString('latin1') : x)) ?? '';
  assert.ok(!s.includes(VENENO), `${lector} read past its bytes`);
}

/** Readers that the documentation lets fail on damaged input, with the failures they may give. */
function fallaPermitida(e: unknown): boolean {
  // RangeError is what Buffer and DataView throw for reads outside their bounds; codes beginning
  // with "Z_" come from zlib.
  return e instanceof RangeError || (e instanceof Error && 'code' in e && String((e as { code: unknown }).code).startsWith('Z_'));
}

/**
 * Runs the readers and the merging writers over one copy. Only the profile calls sit inside a try,
 * so an exception from any of the others fails the copy.
 */
function leerTodo(d: Uint8Array): void {
  const r = cerrarExif(leerExif(d));
  sinVeneno(r, 'leerExif');
  // Even bytes with nothing readable in them must give a summary, not null.
  assert.equal(r.v, 1);
  // A TIFF header takes 8 bytes, and something must follow it.
  for (const t of bloquesTiffDentro(d)) assert.ok(t >= 0 && t + 8 < d.length);
  for (const s of segmentos(d)) assert.ok(s.inicio < d.length && s.fin > s.inicio);
  const m = medidasDe(d);
  if (m) assert.ok(m.width > 0 && m.height > 0);
  // 0 fits the bare TIFF fixtures. 12 fits a JPEG that opens with EXIF: 2 bytes of SOI, then 10 of
  // marker, length and "Exif\0\0".
  for (const t of [0, 10, 12]) {
    const o1 = orientacionExif(d, t);
    const o2 = orientacionTiff(d, t);
    for (const o of [o1, o2]) assert.ok(o === null || (o >= 1 && o <= 7) || o === 8);
    // 7 is the orientation in the poison blocks, while the fixtures here are given 3 or 6.
    assert.notEqual(o1, 7, 'orientacionExif read past its bytes');
    assert.notEqual(o2, 7, 'orientacionTiff read past its bytes');
  }
  const j = mayorJpeg(d);
  if (j) {
    assert.ok(j.inicio >= 0 && j.fin <= d.length && j.fin > j.inicio);
    const o = orientacion(d, j);
    assert.ok(Number.isInteger(o) && o >= 1 && o <= 8);
    assert.ok(conOrientacion(d.subarray(j.inicio, j.fin), o).length > 0);
  }
  try {
    const p = iccDe(d);
    // An ICC profile has a 128-byte header and a 4-byte tag count, so below 132 bytes there is no
    // tag table to search.
    if (p && p.length >= 132) sinVeneno(descripcionIcc(p), 'descripcionIcc');
  } catch (e) {
    assert.ok(fallaPermitida(e), String(e));
  }
  const seg = exifSinOrientacion(d);
  if (seg) assert.ok(seg.length <= d.length);
  sinVeneno(bloqueExif(d, { captura: '2024-05-01T10:20:30.5', ppp: 300, quitarGps: true }), 'bloqueExif');
  sinVeneno(bloqueExif(d, { metadatos: 'sinCamara', info: { autor: 'A' } }), 'bloqueExif');
  const copia = jpgOriginalConMetadatos(d, { valoracion: 3, captura: '2024-05-01T10:20:30', info: { copyright: 'C' } });
  // A copy keeps at least the two SOI bytes, unless the input itself was shorter.
  assert.ok(copia.length >= Math.min(2, d.length));
  // The result is not looked at: getting through without an exception is the test.
  sinPerfil(d);
}

async function fixturas(): Promise<Uint8Array[]> {
  const camara = await sharp({ create: { width: 32, height: 16, channels: 3, background: '#864' } })
    .withIccProfile('p3')
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'Canon', Model: 'M' },
      IFD2: { DateTimeOriginal: '2024:05:01 10:20:30', SubSecTimeOriginal: '12', LensModel: 'L', FNumber: '4/1', ISOSpeedRatings: '100' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '1/1 2/1 3/1' },
    })
    .toBuffer();
  const exportado = await conMetadatos(camara, null, { captura: '2024-05-01T10:20:30', info: { autor: 'A', email: 'e' }, valoracion: 4, icc: perfilIcc('adobe') });
  // Tag 12 holds 0, which serieMakernote passes over, so its walk goes on to tag 150. The cut
  // removes the 8-byte TIFF header, since a Canon note starts directly with its IFD.
  const notaCanon = tiff([{ tag: 12, tipo: 4, valor: [0] }, { tag: 150, valor: 'INTERNA123' }]).subarray(8);
  const canon = tiff([{ tag: 271, valor: 'Canon' }, { tag: 34665, ifd: [{ tag: 37500, tipo: 7, valor: notaCanon }, { tag: 36867, valor: '2020:01:01 00:00:00' }] }]);
  // Ten bytes stand before the note's own TIFF header, which is where serieMakernote sets the base
  // for its offsets.
  const notaNikon = Buffer.concat([Buffer.from('Nikon\0\x02\x10\0\0', 'latin1'), tiff([{ tag: 29, valor: '7001234' }], false)]);
  const nikon = tiff([{ tag: 271, valor: 'NIKON' }, { tag: 274, tipo: 3, valor: [6] }, { tag: 34665, ifd: [{ tag: 37500, tipo: 7, valor: notaNikon }] }], false);
  // Three JPEGs behind a TIFF structure. The largest has a lossless frame (0xc3), which mayorJpeg
  // refuses, so undamaged bytes lead it to the 1800 by 1200 one over the 160 by 120.
  const raw = Buffer.concat([nikon, jpegFalso(160, 120, [app1Exif(tiff([{ tag: 274, tipo: 3, valor: [3] }]))]), jpegFalso(1800, 1200), jpegFalso(4000, 3000, [], { sof: 0xc3 })]);
  const cr3 = Buffer.concat([Buffer.from('\0\0\0\x18ftypcrx '), Buffer.alloc(8), Buffer.from('CMT1'), canon, jpegFalso(2400, 1600)]);
  const png = await pngConMetadatos(await crearPng16(new Uint16Array(3 * 16), 4, 4, perfilIcc('p3'), 'Display P3'), null, {
    ppp: 72,
    exif: { v: 1, marca: 'M', captura: '2024-05-01T10:20:30' },
    info: { copyright: 'C' },
  });
  const tif = await crearTiff(new Uint16Array(3 * 16), 4, 4, false, perfilIcc('srgb'), { marca: 'M', fecha: '2024:05:01 10:20:30' }, { autor: 'A' });
  return [camara, exportado, canon, nikon, raw, cr3, png, tif, perfilIcc('prophoto')];
}

test('every reader survives thousands of damaged copies', async () => {
  const r = azar(20240501);
  const bases = await fixturas();
  // The undamaged fixtures go first, so a failure here cannot be blamed on a mutation.
  for (const b of bases) leerTodo(dentroDeVeneno(b));
  // Nine fixtures taken in turn: 400 damaged copies of each.
  for (let k = 0; k < 3600; k++) {
    const base = bases[k % bases.length];
    const d = dentroDeVeneno(mutar(base, r));
    try {
      leerTodo(d);
    } catch (e) {
      // Names the copy and its fixture, as the stack alone would not tell which of the thousands
      // failed.
      assert.fail(`copy ${k} of fixture ${k % bases.length}: ${(e as Error).stack}`);
    }
  }
  for (let k = 0; k < 400; k++) {
    const d = new Uint8Array(Math.floor(r() * 3000));
    // Pure noise would seldom get past the first check of a reader. About a third of the bytes are
    // therefore drawn from those that make up JPEG markers and TIFF headers.
    for (let i = 0; i < d.length; i++) d[i] = r() < 0.3 ? [0xff, 0xd8, 0x49, 0x4d, 42, 0][Math.floor(r() * 6)] : Math.floor(r() * 256);
    leerTodo(dentroDeVeneno(d));
  }
});

/**
 * Apostrophes are ruled out too, since atributoXmp looks for values in double quotes and a stray
 * apostrophe can open a value of its own.
 */
const comillasPares = (t: string): boolean => (t.match(/"/g) ?? []).length % 2 === 0 && !t.includes("'");

/** The first attribute of that qualified name, whatever its prefix is bound to. */
const atributoXmp = (t: string, nombre: string): string | undefined => new RegExp(`\\s${nombre}\\s*=\\s*"([^"]*)"`).exec(t)?.[1];

/**
 * Each writer that merges into an XMP text already there, with what it writes and how that reads
 * back: the marks through the reader of marks, which follows the namespace bindings as their writer
 * does; the others under the prefixes they always write.
 */
const ESCRITORES: { nombre: string; escribir: (previo: string) => string | null; leer: (t: string) => string | undefined; valor: string }[] = [
  {
    nombre: 'xmpConMetadatos',
    escribir: (t) => xmpConMetadatos(t, '2024-05-01T10:20:30', null, { autor: 'B' }, 5),
    leer: (t) => atributoXmp(t, 'xmp:Rating'),
    valor: '5',
  },
  {
    nombre: 'xmpConEstrellas',
    escribir: (t) => xmpConEstrellas(t, { estrellas: 2, etiqueta: 'verde', marca: 1 }),
    // Goes by the namespace rather than the prefix, because the damage may have bound xmpDM to
    // something else.
    leer: (t) => valorNs(t, 'xmpDM', NS.xmpDM, 'pick'),
    valor: '1',
  },
  {
    nombre: 'xmpConRecorte',
    escribir: (t) => xmpConRecorte(t, [['CropTop', '0.250000']]),
    leer: (t) => atributoXmp(t, 'crs:CropTop'),
    valor: '0.250000',
  },
  {
    nombre: 'xmpConRevelado',
    escribir: (t) => xmpConRevelado(t, { atributos: [['Exposure2012', '+0.50']] }, null, 'a.nef', { estrellas: 4 }),
    leer: (t) => atributoXmp(t, 'crs:Exposure2012'),
    valor: '+0.50',
  },
];

test('every merge into XMP text survives damaged packets, and what it wrote reads back', () => {
  const r = azar(7);
  // Passes one packet through three writers, so that the damage can hit ratings, marks, rights,
  // develop settings and nested elements alike.
  let base = xmpConMetadatos(null, '2024-05-01T10:20:30', '+01:00', { autor: 'A', copyright: 'C', email: 'e' }, 3);
  base = xmpConEstrellas(base, { etiqueta: 'rojo', marca: -1 })!;
  base = xmpConRevelado(base, { atributos: [['Temperature', '5500']], elementos: ['<crs:ToneCurvePV2012><rdf:Seq><rdf:li>0, 0</rdf:li></rdf:Seq></crs:ToneCurvePV2012>'] }, [['CropTop', '0.1']], 'a.nef');
  // Pieces that break markup: loose brackets and quotes, a second description, half a closing tag,
  // a prefix bound to another namespace.
  const trozos = ['<', '>', '/>', '"', "'", '=', ' ', 'rdf:Description', '<rdf:Description>', 'xmp:Rating', 'dc:rights', '</dc:rights>', 'crs:', 'xmlns:crs="x"', 'xmpDM:pick'];
  for (let k = 0; k < 500; k++) {
    let s = base;
    for (let i = 0; i < 3; i++) {
      const p = Math.floor(r() * s.length);
      // Inserts a piece at p and drops 0 to 7 of the characters that stood there.
      s = s.slice(0, p) + trozos[Math.floor(r() * trozos.length)] + s.slice(p + Math.floor(r() * 8));
    }
    for (const e of ESCRITORES) {
      const t = e.escribir(s);
      const caso = `${e.nombre}, copy ${k}: ${s}`;
      if (t === null) {
        // Null is an answer allowed to one writer, and just when the text has no description to
        // put the marks in.
        assert.ok(e.nombre === 'xmpConEstrellas' && !tieneDescripcion(s), caso);
        continue;
      }
      // Holds for every damaged packet, however broken; reading the value back is asked for only
      // where the text is still sound enough.
      assert.equal(typeof t, 'string', caso);
      // Text whose quotes no longer pair up has no attributes a reader could agree on.
      if (tieneDescripcion(s) && comillasPares(s)) assert.equal(e.leer(t), e.valor, caso);
    }
  }
});
