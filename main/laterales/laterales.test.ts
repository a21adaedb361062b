/*
 * These tests check the sidecar code at three depths: the crop fields worked out from a frame, the
 * XMP text built from them, and the two page requests that read and write real files. The first
 * group compares strings directly, while the others mostly hand the text to exiftool, so that an
 * independent reader judges it and not only a pattern. One temporary folder is shared by the
 * tests, so each case uses its own file name. The exiftool program and a POSIX shell must be on
 * the path.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { tiff } from '../imagen/pruebas/fixturas.ts';
import { manejadoresLaterales } from './peticiones.ts';
import { camposLightroom, type Recorte } from './recorte.ts';
import { quitarPropiedad } from '../imagen/textoXmp.ts';
import { xmpConRecorte, xmpConRevelado } from './xmpRevelado.ts';

let dir = '';
// The folder exists only once this hook has run, so any path under it has to be built inside a
// test or a helper, not while the file loads.
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talvo-laterales-'));
});
after(() => rm(dir, { recursive: true, force: true }));

/**
 * A null result becomes an empty object, so a crop refused by mistake shows up as a failed field
 * comparison and not as a crash here.
 */
const mapa = (c: [string, string][] | null) => Object.fromEntries(c ?? []);
const entero = { x: 0, y: 0, w: 1, h: 1 };
const mitadIzquierda = { x: 0, y: 0, w: 0.5, h: 1 };

describe('crop fields', () => {
  // Crops are given as the photo is seen, while the fields refer to the stored, unrotated image.
  // With orientation 6 the picture is turned clockwise for viewing, so its left half is the stored
  // bottom half: top 0.5, bottom 1. Orientation 8 gives the stored top half and 3 the right half.
  // The angle changes sign. For the tilted 0.8 frame on 6000 by 4000, the half sizes are 2400 and
  // 1600; turning the corner by 10 degrees puts it 2641.4 left of centre, and 0.5 - 2641.4/6000 is
  // 0.059771.
  test('the examples of each orientation', () => {
    const casos: [Recorte, number, Record<string, string>][] = [
      [entero, 1, { CropTop: '0.000000', CropLeft: '0.000000', CropBottom: '1.000000', CropRight: '1.000000', CropAngle: '0.000000' }],
      [mitadIzquierda, 6, { CropTop: '0.500000', CropLeft: '0.000000', CropBottom: '1.000000', CropRight: '1.000000' }],
      [mitadIzquierda, 8, { CropTop: '0.000000', CropBottom: '0.500000', CropLeft: '0.000000', CropRight: '1.000000' }],
      [mitadIzquierda, 3, { CropLeft: '0.500000', CropRight: '1.000000', CropTop: '0.000000', CropBottom: '1.000000' }],
      [
        { x: 0.1, y: 0.1, w: 0.8, h: 0.8, angulo: 10 },
        1,
        { CropTop: '0.210266', CropLeft: '0.059771', CropBottom: '0.789734', CropRight: '0.940229', CropAngle: '-10.000000' },
      ],
      // Corners out of the frame: edges stop at 0 and 1, the angle stays whole.
      [{ x: 0, y: 0, w: 1, h: 1, angulo: 30 }, 1, { CropLeft: '0.000000', CropRight: '1.000000', CropTop: '0.441987', CropAngle: '-30.000000' }],
    ];
    for (const [r, o, esperado] of casos) {
      const c = mapa(camposLightroom(r, 6000, 4000, o));
      // Only the fields named in a case are compared, so a case may leave out those it has no
      // interest in; the message says which crop, orientation and field failed.
      for (const [k, v] of Object.entries(esperado)) assert.equal(c[k], v, `${JSON.stringify(r)} o=${o} ${k}`);
      assert.equal(c.HasCrop, 'True');
      assert.equal(c.CropConstrainToWarp, '0');
    }
  });

  // Null means that the crop cannot be expressed, which differs from a full-frame crop. The
  // orientations here are the mirrored ones plus null, for a file whose orientation is unknown.
  test('no fields for a square, a photo without sizes or a mirrored orientation', () => {
    assert.equal(camposLightroom({ ...entero, cuadro: true }, 10, 10, 1), null);
    assert.equal(camposLightroom(entero, 0, 10, 1), null);
    for (const o of [2, 4, 5, 7, null]) assert.equal(camposLightroom(entero, 10, 10, o), null, String(o));
  });
});

/**
 * A sidecar as another program might leave it. It holds crs properties as attributes, as an
 * element with children and as a self-closing element, beside a rating and a keyword that must
 * survive the edits.
 */
const AJENO =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/">\n <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">\n' +
  '  <rdf:Description rdf:about="" xmlns:crs="http://ns.adobe.com/camera-raw-settings/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/"' +
  ' xmlns:xmp="http://ns.adobe.com/xap/1.0/" crs:Exposure2012="+1.00" crs:HasCrop="True" crs:CropTop="0.3" xmp:Rating="2">\n' +
  '   <crs:ToneCurvePV2012><rdf:Seq><rdf:li>0, 0</rdf:li></rdf:Seq></crs:ToneCurvePV2012>\n' +
  '   <crs:Look crs:Name="Viejo"/>\n' +
  '   <dc:subject><rdf:Bag><rdf:li>boda</rdf:li></rdf:Bag></dc:subject>\n' +
  '  </rdf:Description>\n </rdf:RDF>\n</x:xmpmeta>\n';

/**
 * Writes the text to a file in the shared folder and returns what exiftool reads from it. The
 * options ask for JSON, keys prefixed with the specific group, such as XMP-crs, and raw values
 * instead of formatted ones. The output is an array with one entry per file, hence the first
 * element.
 */
function exiftoolDe(texto: string, nombre: string): Record<string, unknown> {
  const ruta = join(dir, nombre);
  execFileSync('sh', ['-c', 'cat > "$0"', ruta], { input: texto });
  return JSON.parse(execFileSync('exiftool', ['-j', '-G1', '-n', ruta], { encoding: 'utf8' }))[0];
}

describe('xmp texts', () => {
  test('removing properties accepts the three forms and all those of a prefix', () => {
    const sin = quitarPropiedad(AJENO, 'crs');
    assert.doesNotMatch(sin, /crs:(?!.*=")/);
    assert.match(sin, /dc:subject/);
    assert.match(sin, /xmp:Rating="2"/);
    // With a property name, only that one goes and its neighbours under the same prefix stay.
    assert.doesNotMatch(quitarPropiedad(AJENO, 'crs', 'CropTop'), /CropTop/);
    assert.match(quitarPropiedad(AJENO, 'crs', 'CropTop'), /Exposure2012/);
  });

  // The input mixes good and bad entries on purpose. The key with a hyphen and the element outside
  // crs are dropped, and the given Version gives way to the writer's own. Marks are brought into
  // range: 4.4 stars become 4 and a flag of -3 becomes -1. The old CropTop of 0.3 must give way to
  // 0, and the old tone curve must vanish although the new block has none.
  test('the develop replaces everything of Camera Raw, keeps what is foreign and reads well with exiftool', () => {
    const texto = xmpConRevelado(
      AJENO,
      {
        atributos: [['Exposure2012', '+0.50'], ['Temperature', 5200], ['Mal-Clave', 'x'], ['Version', '1.0']],
        elementos: ['<crs:Look><rdf:Description crs:Name="Nuevo"/></crs:Look>', '<dc:title>no</dc:title>'],
      },
      camposLightroom(mitadIzquierda, 6000, 4000, 1),
      'IMG_1.CR2',
      { estrellas: 4.4, etiqueta: 'Red', marca: -3 },
    );
    const t = exiftoolDe(texto, 'revelado.xmp');
    assert.equal(t['XMP-crs:Exposure2012'], '+0.50');
    assert.equal(t['XMP-crs:ColorTemperature'], 5200);
    assert.equal(t['XMP-crs:Version'], 19);
    assert.equal(t['XMP-crs:ProcessVersion'], 15.4);
    assert.equal(t['XMP-crs:CropRight'], 0.5);
    assert.equal(t['XMP-crs:RawFileName'], 'IMG_1.CR2');
    assert.equal(t['XMP-crs:AlreadyApplied'], false);
    assert.equal(t['XMP-xmp:Rating'], 4);
    assert.equal(t['XMP-xmp:Label'], 'Red');
    assert.equal(t['XMP-xmpDM:Pick'], -1);
    assert.equal(t['XMP-dc:Subject'], 'boda');
    assert.equal(t['XMP-crs:CropTop'], 0);
    assert.equal(t['XMP-crs:ToneCurvePV2012'], undefined);
    assert.doesNotMatch(texto, /Viejo|Mal-Clave|dc:title/);
    // The new children come before the old content of a Description with content.
    assert.ok(texto.indexOf('crs:Look>') < texto.indexOf('dc:subject'));
  });

  // These patterns pin line breaks and indentation as well as content, so a change in layout alone
  // will fail them.
  test('without a crop HasCrop is False; an empty packet gives the fixed form', () => {
    const texto = xmpConRevelado(null, { atributos: [] }, null, 'a.nef', {});
    assert.match(texto, /^<x:xmpmeta xmlns:x="adobe:ns:meta\/" x:xmptk="Tessalumen">\n <rdf:RDF /);
    assert.match(texto, /\n    crs:HasCrop="False"/);
    assert.match(texto, /\n  <\/rdf:Description>\n <\/rdf:RDF>\n<\/x:xmpmeta>\n$/);
    assert.doesNotMatch(texto, /xmlns:xmp=/, 'no marks, no xmp namespace');
  });

  // Unlike the full develop, this path leaves the foreign exposure at +1.00 while CropTop goes
  // from 0.3 to 0. Text that is not XMP at all is replaced by a new packet instead of raising an
  // error.
  test('the crop only changes the crop fields', () => {
    const campos = camposLightroom(entero, 10, 10, 1)!;
    const t = exiftoolDe(xmpConRecorte(AJENO, campos), 'recorte.xmp');
    assert.equal(t['XMP-crs:Exposure2012'], '+1.00');
    assert.equal(t['XMP-crs:CropTop'], 0);
    assert.equal(t['XMP-crs:CropBottom'], 1);
    const nuevo = exiftoolDe(xmpConRecorte('no es xmp', campos), 'recorte-nuevo.xmp');
    assert.equal(nuevo['XMP-crs:HasCrop'], true);
  });

  // A namespace prefix holds only within the element that declares it, so the declaration in the
  // second description does not cover attributes written into the first. Without its own
  // declaration the packet would not be well formed under XML namespaces.
  test('the crop declares crs in the description it writes, even if another declares it', () => {
    // One description per namespace, as some programs write sidecars.
    const repartido =
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
      '<rdf:Description rdf:about="" xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmp:Rating="3"/>' +
      '<rdf:Description rdf:about="" xmlns:crs="http://ns.adobe.com/camera-raw-settings/1.0/" crs:Exposure2012="+1.00"/>' +
      '</rdf:RDF></x:xmpmeta>';
    const texto = xmpConRecorte(repartido, camposLightroom(entero, 10, 10, 1)!);
    assert.match(texto, /<rdf:Description xmlns:crs="http:\/\/ns\.adobe\.com\/camera-raw-settings\/1\.0\/" crs:HasCrop="True"[^>]*xmp:Rating="3"\/>/);
    const t = exiftoolDe(texto, 'recorte-repartido.xmp');
    assert.equal(t['XMP-crs:CropBottom'], 1);
    assert.equal(t['XMP-crs:Exposure2012'], '+1.00');
    assert.equal(t['XMP-xmp:Rating'], 3);
  });
});

describe('sidecar requests', () => {
  const ID = 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee';
  // A TIFF whose only entry is tag 274, the standard Orientation tag, as a 16-bit value. It is
  // enough here, because the requests read nothing else from the raw.
  const rawFalso = (o: number) => tiff([{ tag: 274, tipo: 3, valor: [o] }]);
  const sistema = { plataforma: 'linux' as const };

  // Puts a fake raw on disk and builds handlers that know a single photo, under ID. The
  // orientation is read from the file itself, since no reader is passed in. Further fields can be
  // replaced through the last argument.
  async function preparar(nombre: string, orientacion: number, foto: Partial<Foto> = {}) {
    const ruta = join(dir, nombre);
    await writeFile(ruta, rawFalso(orientacion));
    const f: Foto = { id: ID, ruta, nombre, carpeta: dir, ancho: 6000, alto: 4000, exif: { v: 1, zona: '+02:00' }, ...foto };
    return { ruta, m: manejadoresLaterales({ buscarFoto: (id) => (id === ID ? f : undefined), sistema }) };
  }

  test('guardarXmp next to a raw keeps what it does not touch and writes date and author', async () => {
    const { ruta, m } = await preparar('IMG_2.CR2', 6);
    const lado = ruta.replace(/\.CR2$/, '.xmp');
    await writeFile(lado, AJENO);
    // Orientation 6 makes the left half come out as CropTop 0.5. The capture time carries no zone,
    // so the photo's stored +02:00 is joined to it in the date checked below.
    const r = await m.guardarXmp(ID, { atributos: [['Exposure2012', '-0.30']] }, mitadIzquierda, { estrellas: 3 }, {
      captura: '2024-05-06T07:08:09',
      info: { autor: 'Ana Gil', copyright: '© Ana' },
    });
    assert.deepEqual(r, { ruta: lado, sinRecorte: false });
    // The text is read back through a copy, because exiftoolDe writes the file it is given and
    // would otherwise overwrite the sidecar.
    const t = exiftoolDe(await readFile(lado, 'utf8'), 'copia-lado.xmp');
    assert.equal(t['XMP-dc:Subject'], 'boda');
    assert.equal(t['XMP-crs:CropTop'], 0.5);
    assert.equal(t['XMP-crs:RawFileName'], 'IMG_2.CR2');
    assert.equal(t['XMP-xmp:Rating'], 3);
    assert.equal(t['XMP-exif:DateTimeOriginal'], '2024:05:06 07:08:09+02:00');
    assert.equal(t['XMP-dc:Creator'], 'Ana Gil');
    // No working file with this mark in its name may remain beside the raw once the write has
    // ended.
    assert.deepEqual((await readdir(dir)).filter((n) => n.includes('talvo-')), []);
  });

  test('a crop with a mirror is not written and a warning is given', async () => {
    const { ruta, m } = await preparar('IMG_3.NEF', 1);
    const r = await m.guardarXmp(ID, {}, { ...entero, espejo: true }, null, null);
    assert.equal(r.sinRecorte, true);
    assert.match(await readFile(ruta.replace(/\.NEF$/, '.xmp'), 'utf8'), /crs:HasCrop="False"/);
  });

  // The two requests differ on purpose in these cases: a DNG is refused for writing, yet its crop
  // can still be expressed, so rawAdmiteXmp answers true. The malformed id fails before the
  // lookup, with its own message.
  test('negatives: DNG, unknown photo, lost original, read-only folder', async () => {
    const dng = await preparar('a.dng', 1);
    await assert.rejects(async () => dng.m.guardarXmp(ID, {}, null, null, null), /Solo los RAW de cámara llevan un .xmp al lado/);
    assert.equal(await dng.m.rawAdmiteXmp(ID), true);
    await assert.rejects(async () => dng.m.guardarXmp('bbbbbbbb-bbbb-cccc-dddd-eeeeeeeeeeee', {}, null, null, null), /Foto no encontrada/);
    await assert.rejects(async () => dng.m.guardarXmp('../x', {}, null, null, null), /Foto no válida/);

    const perdido = await preparar('b.cr2', 1);
    await rm(perdido.ruta);
    await assert.rejects(async () => perdido.m.guardarXmp(ID, {}, null, null, null), /No se encuentra el original de esta foto/);
    assert.equal(await perdido.m.rawAdmiteXmp(ID), false);

    const espejada = await preparar('c.cr2', 5);
    assert.equal(await espejada.m.rawAdmiteXmp(ID), false);

    // Root ignores permission bits, so the write would succeed and the case would prove nothing.
    if (process.getuid?.() !== 0) {
      const sub = await mkdtemp(join(dir, 'ro-'));
      // The name is made relative to the shared folder because preparar joins it to that folder
      // again. The raw must be written before the folder loses its write permission, which is
      // given back at the end so that the final removal can empty it.
      const { m } = await preparar(join(sub.slice(dir.length + 1), 'd.cr2'), 1);
      await chmod(sub, 0o555);
      await assert.rejects(async () => m.guardarXmp(ID, {}, null, null, null), /No se puede escribir junto al RAW: la carpeta es de solo lectura/);
      await chmod(sub, 0o755);
    }
  });
});
