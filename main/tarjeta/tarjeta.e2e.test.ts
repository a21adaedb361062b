// A card copy on the real application, driven from the browser's bar: photos imported from a folder
// that stands for a memory card are copied to disk; the card is pulled out halfway and put back, the
// copy pauses and goes on; a second copy finds nothing left on the card. Every copy must hold its
// original's bytes and times, and the catalogue must point at the copies.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion } from '../aplicacion/pruebas/correr.ts';

const N = 120;

// Import by the bar's button, copy by the bar's button, and note every line the user reads meanwhile.
const guion = `(async () => {
  const espera = (ms) => new Promise((r) => setTimeout(r, ms));
  const hasta = async (cumple, que, veces = 1200) => {
    for (let i = 0; i < veces && !cumple(); i++) await espera(50);
    if (!cumple()) throw new Error('no llegó ' + que + ': ' + JSON.stringify(leidos));
  };
  const clic = async (selector) => {
    const b = document.querySelector(selector);
    if (!b) throw new Error('no hay ' + selector);
    const caja = b.getBoundingClientRect();
    const x = caja.left + caja.width / 2, y = caja.top + caja.height / 2;
    await talvoRaton('mover', x, y);
    await talvoRaton('abajo', x, y, true);
    await talvoRaton('arriba', x, y);
  };
  const leidos = [];
  const aviso = () => document.querySelector('.aviso-tarjeta')?.textContent ?? '';
  new MutationObserver(() => {
    const t = aviso();
    if (t && t !== leidos.at(-1)) leidos.push(t);
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  await hasta(() => document.querySelector('button') !== null, 'la barra');
  const importar = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Importar fotos');
  importar.classList.add('importar-prueba');
  await clic('.importar-prueba');
  await hasta(() => document.querySelector('.cuenta')?.textContent === '${N} fotos', 'la importación');
  await hasta(() => !document.querySelector('.copiar-tarjeta').disabled, 'el botón');
  await clic('.copiar-tarjeta');
  await hasta(() => aviso().startsWith('Copiadas'), 'el fin de la copia');
  const primera = leidos.length;
  await clic('.copiar-tarjeta');
  await hasta(() => leidos.length > primera, 'la segunda copia');
  return leidos;
})()`;

/** A JPEG of about a megabyte whose bytes differ from every other's (the index in a comment). */
function conComentario(jpeg: Buffer, i: number): Buffer {
  const texto = Buffer.from(`foto ${i}`);
  const com = Buffer.alloc(4);
  com.writeUInt16BE(0xfffe, 0);
  com.writeUInt16BE(texto.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), com, texto, jpeg.subarray(2)]);
}

const hash = (ruta: string) => createHash('sha256').update(readFileSync(ruta)).digest('hex');

function archivosBajo(carpeta: string): string[] {
  return readdirSync(carpeta, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

it('card copy from the bar: it stops without a card, carries on when it comes back, and a second copy copies nothing', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-tarjeta-'));
  try {
    const volumenes = join(dir, 'media');
    const tarjeta = join(volumenes, 'EOS_DIGITAL');
    const fuera = join(dir, 'fuera-del-lector');
    const carpetaFotos = join(tarjeta, 'DCIM', '100CANON');
    mkdirSync(carpetaFotos, { recursive: true });
    const ruido = Buffer.alloc(640 * 640 * 3);
    for (let i = 0; i < ruido.length; i++) ruido[i] = (i * 2654435761) >>> 24;
    const jpeg = await sharp(ruido, { raw: { width: 640, height: 640, channels: 3 } }).jpeg({ quality: 100 }).toBuffer();
    for (let i = 0; i < N; i++) writeFileSync(join(carpetaFotos, `IMG_${String(i).padStart(4, '0')}.JPG`), conComentario(jpeg, i));
    const copias = join(dir, 'copias');
    const rutaGuion = join(dir, 'guion.js');
    writeFileSync(rutaGuion, guion);
    const datos = join(dir, 'datos');

    const corrida = correrAplicacion(
      {
        TALVO_DATOS: datos,
        TALVO_PRUEBA: rutaGuion,
        TALVO_SALIR: '1',
        TALVO_IMPORTAR_PRUEBA: JSON.stringify([[carpetaFotos]]),
        TALVO_VOLUMENES: volumenes,
        TALVO_CARPETA_COPIA: copias,
      },
      [],
      120_000,
    );
    // The card leaves the reader once the first copy is there, and comes back once the copy has
    // stood still a while without it.
    const copiadas = () => {
      try {
        return archivosBajo(copias).filter((r) => r.endsWith('.JPG')).length;
      } catch {
        return 0;
      }
    };
    let sacada = false;
    for (let i = 0; i < 60_000 && !sacada; i++) {
      if (copiadas() > 0) {
        renameSync(tarjeta, fuera);
        sacada = true;
      } else await espera(1);
    }
    assert.ok(sacada, 'la copia no empezó');
    const alSacarla = copiadas();
    await espera(1500);
    const sinTarjeta = copiadas();
    renameSync(fuera, tarjeta);
    const r = await corrida;

    assert.equal(r.codigo, 0, r.error);
    const linea = r.lineas.find((l) => l.startsWith('PRUEBA'));
    assert.ok(linea?.startsWith('PRUEBA: '), `${linea}\n${r.error}`);
    const leidos: string[] = JSON.parse(linea!.slice(8));
    assert.ok(sinTarjeta < N, `la copia acabó antes de sacar la tarjeta (${alSacarla} al sacarla)`);
    assert.ok(leidos.includes('Vuelve a poner la tarjeta «EOS_DIGITAL» para seguir copiando.'), leidos.join('\n'));
    const pausa = leidos.indexOf('Vuelve a poner la tarjeta «EOS_DIGITAL» para seguir copiando.');
    assert.ok(leidos.slice(pausa + 1).some((l) => l.startsWith('Copiando de la tarjeta') || l.startsWith('Copiadas')), 'no siguió');
    assert.deepEqual(leidos.slice(-2), [`Copiadas ${N} de ${N} fotos de la tarjeta.`, 'Ninguna de estas fotos está en una tarjeta puesta.']);

    const hechas = archivosBajo(copias);
    assert.equal(hechas.length, N, hechas.filter((h) => !h.endsWith('.JPG')).join(', '));
    assert.deepEqual(readdirSync(copias), ['100CANON']);
    for (const copia of hechas) {
      const original = join(carpetaFotos, copia.split('/').pop()!);
      assert.equal(hash(copia), hash(original), copia);
      // Times are set to the millisecond.
      assert.ok(Math.abs(statSync(copia).mtimeMs - statSync(original).mtimeMs) < 1, copia);
    }
    const catalogo = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8'));
    assert.equal(catalogo.fotos.length, N);
    for (const f of catalogo.fotos) {
      assert.equal(f.ruta, join(copias, '100CANON', f.nombre));
      assert.equal(f.rutaTarjeta, join(carpetaFotos, f.nombre));
      assert.equal(f.copiarA, undefined);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
