/*
 * Exercises the marks code from plain text up to the page's request: reading marks out of XMP,
 * editing a sidecar's text, and queueing writes to disk. Results of a write are usually read back
 * with leerBiblioteca, so reader and writer are checked against each other as well as against
 * exact attribute text. Tests that touch the disk work in a fresh folder from carpeta and release
 * it in a finally block, so a failed assertion leaves no folder behind.
 */
import assert from 'node:assert/strict';
import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { EstadoEstrellasXmp } from '../../comun/puente/contrato/fotos.ts';
import { enColaSidecar, reemplazarSidecar } from './colaSidecar.ts';
import { crearColaEstrellas, crearEstrellasXmp } from './estrellas.ts';
import { bibliotecaAlImportar, leerBiblioteca } from './leerMarcas.ts';
import { xmpConEstrellas } from './xmpConEstrellas.ts';

const RDF = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';
/**
 * The description is self-closing and holds the first "/>" in the text. Tests that need child
 * elements rely on this: they replace that first "/>" with ">", the children and a closing tag.
 * `extra` is glued to rdf:about, so it must begin with a space, as XMP and PM do.
 */
const paquete = (desc: string, extra = '') =>
  `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="${RDF}">\n<rdf:Description rdf:about=""${extra} ${desc}/>\n</rdf:RDF></x:xmpmeta>`;
const XMP = ' xmlns:xmp="http://ns.adobe.com/xap/1.0/"';
const PM = ' xmlns:photomechanic="http://ns.camerabits.com/photomechanic/1.0/"';

async function carpeta() {
  const dir = await mkdtemp(join(tmpdir(), 'marcas-'));
  return { dir, soltar: () => rm(dir, { recursive: true, force: true }) };
}

describe('reading marks', () => {
  it('reads ratings, labels and picks in the ways other software writes them', () => {
    // Prefs is split at its colons, the second part being the class and the third the rating:
    // "0:5:2:0" gives azul and 2. In the rejection case xmp:Rating is present, so the 4 in Prefs
    // is ignored, yet its class 1 still gives rojo because no label word exists. The element value
    // " 7 " is trimmed, then limited to 5.
    const casos: Array<[string, string, Record<string, unknown>]> = [
      ['rating and German label', paquete('xmp:Rating="3" xmp:Label="Rot"', XMP), { valoracion: 3, etiqueta: 'rojo' }],
      ['Catalan label in capitals', paquete('xmp:Label="GROC"', XMP), { etiqueta: 'amarillo' }],
      ['unknown word falls back to the class', paquete('xmp:Label="Purple" photomechanic:ColorClass="4"', XMP + PM), { etiqueta: 'verde' }],
      ['rejection as rating, rating from Prefs ignored', paquete('xmp:Rating="-1" photomechanic:Prefs="0:1:4:0"', XMP + PM), { rechazada: true, etiqueta: 'rojo' }],
      ['rating from Prefs', paquete('photomechanic:Prefs="0:5:2:0"', PM), { valoracion: 2, etiqueta: 'azul' }],
      ['element form under another prefix', paquete('', ' xmlns:ap="http://ns.adobe.com/xap/1.0/"').replace('/>', '><ap:Rating> 7 </ap:Rating></rdf:Description>'), { valoracion: 5 }],
      ['the usual prefix given to another namespace', paquete('xmp:Rating="-1" ap:Rating="2"', ' xmlns:xmp="urn:otro" xmlns:ap="http://ns.adobe.com/xap/1.0/"'), { valoracion: 2 }],
      ['pick', paquete('xmpDM:pick="1"', ' xmlns:xmpDM="http://ns.adobe.com/xmp/1.0/DynamicMedia/"'), { elegida: true }],
      ['no description', '<x:xmpmeta xmlns:x="adobe:ns:meta/"/>', {}],
    ];
    for (const [nombre, texto, esperado] of casos) assert.deepEqual(leerBiblioteca(texto), esperado, nombre);
  });

  it('takes a raw sidecar in any case, and a JPEG packet from its head', async () => {
    const { dir, soltar } = await carpeta();
    try {
      await writeFile(join(dir, 'a.cr2'), 'raw');
      await writeFile(join(dir, 'A.XMP'), paquete('xmp:Rating="4"', XMP));
      assert.deepEqual(await bibliotecaAlImportar(join(dir, 'a.cr2'), null), { valoracion: 4 });
      // The junk on both sides checks that the packet is cut out by its own opening and closing
      // tags. b.jpg is never created: a JPEG has no sidecar lookup, so its marks come from
      // `cabeza` alone.
      const cabeza = Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.from(`junk${paquete('xmp:Label="Blue"', XMP)}junk`)]);
      assert.deepEqual(await bibliotecaAlImportar(join(dir, 'b.jpg'), cabeza), { etiqueta: 'azul' });
      // An opening tag without its closing one yields no packet, hence no marks rather than an
      // error.
      assert.deepEqual(await bibliotecaAlImportar(join(dir, 'c.jpg'), Buffer.from('<x:xmpmeta sin fin')), {});
    } finally {
      await soltar();
    }
  });
});

describe('marks inside a file', () => {
  /** A JPEG head as cameras and editors write it: SOI, then the XMP packet in its APP1 segment. */
  function jpegConXmp(paqueteXmp: string): Buffer {
    const carga = Buffer.concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'), Buffer.from(paqueteXmp, 'utf8')]);
    // A segment's length is two bytes, high byte first, and counts itself, hence the + 2. The
    // payload must therefore stay within 65,533 bytes.
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (carga.length + 2) >> 8, (carga.length + 2) & 255]), carga]);
    const resto = Buffer.from([0xff, 0xdb, 0x00, 0x43, ...new Array(65).fill(1), 0xff, 0xd9]);
    return Buffer.concat([Buffer.from([0xff, 0xd8]), app1, resto]);
  }
  const envuelto = (cuerpo: string) => `<?xpacket begin="\ufeff" id="W5M0MpCehiHzreSzNTczkc9d"?>\n${cuerpo}\n<?xpacket end="w"?>`;

  it('reads the packet under either spelling of its element', async () => {
    // "Grün" guards the decoding: the packet is located in a latin1 string, where one character is
    // one byte, so its indexes serve as byte offsets, and only the cut piece is decoded as UTF-8.
    // The second case combines single quotes, element form and the prefix xap, which is found
    // through its namespace.
    const casos: Array<[string, string, Record<string, unknown>]> = [
      [
        'x:xmpmeta',
        envuelto(paquete('xmp:Rating="4" xmp:Label="Grün"', XMP)),
        { valoracion: 4, etiqueta: 'verde' },
      ],
      [
        'x:xapmeta of older software',
        envuelto(
          `<x:xapmeta xmlns:x='adobe:ns:meta/' x:xaptk='XMP toolkit 2.8.2-33'><rdf:RDF xmlns:rdf='${RDF}'>` +
            `<rdf:Description rdf:about='' xmlns:xap='http://ns.adobe.com/xap/1.0/' xmlns:xmpDM='http://ns.adobe.com/xmp/1.0/DynamicMedia/'>` +
            `<xap:Rating>2</xap:Rating><xap:Label>Red</xap:Label><xmpDM:pick>1</xmpDM:pick></rdf:Description></rdf:RDF></x:xapmeta>`,
        ),
        { valoracion: 2, etiqueta: 'rojo', elegida: true },
      ],
    ];
    for (const [nombre, texto, esperado] of casos) {
      assert.deepEqual(await bibliotecaAlImportar('/no/importa/foto.jpg', jpegConXmp(texto)), esperado, nombre);
    }
  });
});

describe('writing marks into a sidecar text', () => {
  it('keeps a rejection as a pick when stars are set, and keeps Photo Mechanic in step', () => {
    // Rating holds either stars or the rejection, so writing 3 over -1 would lose the latter. The
    // reader can then report rechazada only from a pick of -1, which the next assertion proves was
    // written. In Prefs only the third part changes.
    const t = xmpConEstrellas(paquete('xmp:Rating="-1" photomechanic:Prefs="0:1:0:0"', XMP + PM), { estrellas: 3 })!;
    assert.deepEqual(leerBiblioteca(t), { valoracion: 3, rechazada: true, etiqueta: 'rojo' });
    assert.match(t, /xmp:Rating="3"/);
    assert.match(t, /photomechanic:Prefs="0:1:3:0"/);
    assert.equal((t.match(/Rating/g) ?? []).length, 1);
  });

  it('clears a label everywhere it lives', () => {
    // The label must go from all three places: the reader falls back from the word to ColorClass,
    // and then to Prefs, so a leftover class 1 could bring rojo back. Class 0 matches no label.
    const t = xmpConEstrellas(paquete('xmp:Label="Red" photomechanic:ColorClass="1" photomechanic:Prefs="0:1:2:0"', XMP + PM), { etiqueta: null })!;
    assert.doesNotMatch(t, /xmp:Label/);
    assert.match(t, /ColorClass="0"/);
    assert.match(t, /Prefs="0:0:2:0"/);
  });

  it('writes under xmpN when the file gives xmp to another namespace', () => {
    const t = xmpConEstrellas(paquete('xmp:Rating="-1"', ' xmlns:xmp="urn:otro"'), { estrellas: 2 })!;
    assert.match(t, /xmp:Rating="-1"/, 'the other namespace keeps its property');
    assert.match(t, /xmlns:xmpN="http:\/\/ns.adobe.com\/xap\/1.0\/"/);
    assert.match(t, /xmpN:Rating="2"/);
    // No rechazada here: the reader skips the foreign xmp:Rating="-1" and takes the value under
    // xmpN.
    assert.deepEqual(leerBiblioteca(t), { valoracion: 2 });
  });

  it('starts a blank sidecar from an empty packet, and leaves what is not XMP alone', () => {
    // Values out of range are brought in: 9 stars become 5, and a marca of 5 becomes a pick of 1.
    const t = xmpConEstrellas('', { estrellas: 9, marca: 5, etiqueta: 'verde' })!;
    assert.deepEqual(leerBiblioteca(t), { valoracion: 5, etiqueta: 'verde', elegida: true });
    assert.match(t, /\n {4}xmp:Rating="5"\n {4}xmp:Label="Green"\n {4}xmpDM:pick="1"\/>\n/);
    // On null the queue returns before replacing the file, so a sidecar that isn't XMP keeps its
    // content.
    assert.equal(xmpConEstrellas('no soy xmp', { estrellas: 1 }), null);
  });
});

describe('the sidecar queue', () => {
  it('merges changes of one raw, keeps other fields, and finds a sidecar in capitals', async () => {
    const { dir, soltar } = await carpeta();
    try {
      const raw = join(dir, 'foto.NEF');
      await writeFile(raw, 'raw');
      const sub = `<dc:subject><rdf:Bag><rdf:li>mar</rdf:li></rdf:Bag></dc:subject>`;
      const previo = paquete('xmp:Rating="1"', XMP + ' xmlns:dc="http://purl.org/dc/elements/1.1/"').replace('/>', `>${sub}</rdf:Description>`);
      await writeFile(join(dir, 'FOTO.XMP'), previo);
      await chmod(join(dir, 'FOTO.XMP'), 0o640);
      const cola = crearColaEstrellas();
      // Not awaited on purpose. The queue starts on a later turn, so the label sent next joins the
      // waiting stars as one change, and `escritos` ends at 1. Both calls share one run, so
      // awaiting `a` covers them. The JPEG is dropped before any counter moves.
      const a = cola.escribirEstrellas([{ ruta: raw, cambio: { estrellas: 4 } }]);
      void cola.escribirEstrellas([{ ruta: raw, cambio: { etiqueta: 'azul' } }, { ruta: join(dir, 'x.jpg'), cambio: { estrellas: 1 } }]);
      await a;
      const t = await readFile(join(dir, 'FOTO.XMP'), 'utf8');
      assert.deepEqual(leerBiblioteca(t), { valoracion: 4, etiqueta: 'azul' });
      assert.ok(t.includes(sub));
      assert.equal((await stat(join(dir, 'FOTO.XMP'))).mode & 0o777, 0o640);
      assert.deepEqual(cola.estado(), { escritos: 1, fallidos: 0, saltados: 0, ultimoError: '' });
      // The listing shows that no temporary file remains and that no second sidecar in lower case
      // was made beside FOTO.XMP.
      assert.deepEqual((await readdir(dir)).sort(), ['FOTO.XMP', 'foto.NEF']);

      const nuevo = join(dir, 'otra.cr3');
      await writeFile(nuevo, 'raw');
      // The first raw has no sidecar yet, so one is created, with -3 written as a pick of -1. The
      // second raw doesn't exist, which counts as skipped, not failed.
      await cola.escribirEstrellas([{ ruta: nuevo, cambio: { marca: -3 } }, { ruta: join(dir, 'se-fue.cr3'), cambio: { marca: 1 } }]);
      assert.deepEqual(leerBiblioteca(await readFile(join(dir, 'otra.xmp'), 'utf8')), { rechazada: true });
      assert.equal(cola.estado().saltados, 1);
    } finally {
      await soltar();
    }
  });

  it('serialises a develop write and a marks write of one sidecar started at once, losing neither', async () => {
    const { dir, soltar } = await carpeta();
    try {
      const raw = join(dir, 'r.arw');
      const xmp = join(dir, 'r.xmp');
      await writeFile(raw, 'raw');
      await writeFile(xmp, paquete('', XMP));
      // This task enters the queue first and holds the old text during its pause. If the marks
      // write didn't wait for it, the stars would be written meanwhile and then overwritten by
      // that old text.
      const revelado = enColaSidecar(xmp, async () => {
        const t = await readFile(xmp, 'utf8');
        await new Promise((r) => setTimeout(r, 20)); // a slow develop keeps the file busy
        await reemplazarSidecar(xmp, t.replace('rdf:about=""', 'rdf:about="" xmlns:crs="urn:crs" crs:Exposure2012="+0.5"'));
      });
      const cola = crearColaEstrellas();
      await Promise.all([revelado, cola.escribirEstrellas([{ ruta: raw, cambio: { estrellas: 5 } }])]);
      const t = await readFile(xmp, 'utf8');
      assert.match(t, /crs:Exposure2012="\+0.5"/);
      assert.deepEqual(leerBiblioteca(t), { valoracion: 5 });
      assert.deepEqual((await readdir(dir)).sort(), ['r.arw', 'r.xmp']);
    } finally {
      await soltar();
    }
  });

  it('counts a failed write and goes on with the next raw', async () => {
    const { dir, soltar } = await carpeta();
    try {
      const malo = join(dir, 'malo.nef');
      const bueno = join(dir, 'bueno.nef');
      await writeFile(malo, 'raw');
      await writeFile(bueno, 'raw');
      // A folder where the sidecar should be makes its read fail with something other than "missing".
      await import('node:fs/promises').then((f) => f.mkdir(join(dir, 'malo.xmp')));
      const errores: string[] = [];
      const cola = crearColaEstrellas((t) => void errores.push(t));
      // The bad raw goes first, so the good one is written only if the loop carries on after an
      // error.
      await cola.escribirEstrellas([{ ruta: malo, cambio: { estrellas: 1 } }, { ruta: bueno, cambio: { estrellas: 2 } }]);
      const e = cola.estado();
      assert.deepEqual([e.fallidos, e.escritos], [1, 1]);
      assert.ok(e.ultimoError.length > 0 && e.ultimoError.length <= 200);
      assert.ok(errores[0].startsWith(`Estrellas en .xmp: ${malo}`));
    } finally {
      await soltar();
    }
  });
});

describe('the estrellasXmp request', () => {
  it('drops unknown photos, virtual copies and bad members, and waits for the writes under the harness', async () => {
    const { dir, soltar } = await carpeta();
    try {
      const raw = join(dir, 'a.orf');
      await writeFile(raw, 'raw');
      const fotos = [
        { id: '1', ruta: raw, nombre: 'a.orf', carpeta: 'x', ancho: 1, alto: 1 },
        { id: '2', ruta: join(dir, 'b.orf'), nombre: 'b.orf', carpeta: 'x', ancho: 1, alto: 1, copiaVirtual: true },
      ];
      // What the page sends arrives unchecked: the request takes any value and keeps only what is sound.
      const pedir = crearEstrellasXmp(crearColaEstrellas(), { catalogo: () => ({ fotos }) }, { TALVO_PRUEBA: '1' }) as (
        lista: unknown,
      ) => Promise<EstadoEstrellasXmp>;
      // Bad members are dropped one by one, not with their whole change: "morado" is no label and
      // "sí" no number, so the first item still carries 2 stars. The virtual copy, the unknown id
      // and null add no work.
      const r = await pedir([{ id: '1', cambio: { estrellas: 2, etiqueta: 'morado', marca: 'sí' } }, { id: '2', cambio: { estrellas: 1 } }, { id: '9', cambio: {} }, null]);
      assert.equal(r.escritos, 1);
      // Reading straight away works because TALVO_PRUEBA makes the request wait for the queue;
      // otherwise it answers while the write may still be pending.
      assert.deepEqual(leerBiblioteca(await readFile(join(dir, 'a.xmp'), 'utf8')), { valoracion: 2 });
      // A value that isn't a list counts as an empty one. Since estado() returns a copy, `r` is a
      // snapshot, and equality shows that the counters didn't move.
      assert.deepEqual(await pedir('no es una lista'), r);
    } finally {
      await soltar();
    }
  });
});
