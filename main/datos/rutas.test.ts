/*
 * Checks which file stands for a photo and how the data folder is created, on real temporary
 * folders. The photo cases lay out a few files, ask the path functions and remove the folder. The
 * folder cases look at permission bits, owner and error texts, which the file system itself has to
 * supply.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { chownSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearCarpetaDatos, crearCarpetasDeInicio, derivadas, ErrorCarpetaDatos, faltaOriginal, reveladoDe, rutaImagen, rutasDatos, textoCarpetaAjena } from './rutas.ts';

const ID = '0123456789abcdef0123456789abcdef0123';

/**
 * Paths are relative to the new data folder. The content is a bare "x" because the functions under
 * test look at whether a file exists, not at what it holds.
 */
function preparar(archivos: string[]) {
  const datos = mkdtempSync(join(tmpdir(), 'talvo-rutas-'));
  const r = rutasDatos(datos);
  for (const a of archivos) {
    mkdirSync(join(datos, a, '..'), { recursive: true });
    writeFileSync(join(datos, a), 'x');
  }
  return { datos, r, fin: () => rmSync(datos, { recursive: true, force: true }) };
}

describe('which file of a photo is used', () => {
  it('the develop: first <id>.jpg, then <id>-srgb.jpg', () => {
    const ambos = preparar([`trabajo/${ID}.jpg`, `trabajo/${ID}-srgb.jpg`]);
    assert.equal(reveladoDe(ambos.r, ID), derivadas.revelada(ambos.r, ID));
    ambos.fin();
    const srgb = preparar([`trabajo/${ID}-srgb.jpg`]);
    assert.equal(reveladoDe(srgb.r, ID), derivadas.srgb(srgb.r, ID));
    srgb.fin();
  });

  it('a deleted working image is shown from its -srgb.jpg, or keeps pointing at the missing one', () => {
    const { datos, r, fin } = preparar([`trabajo/${ID}-srgb.jpg`]);
    const perdida = join(datos, 'trabajo', 'borrada.jpg');
    assert.equal(rutaImagen(r, { id: ID, ruta: '/orig.cr3', rutaTrabajo: perdida }), derivadas.srgb(r, ID));
    // No develop exists under the id `otra`, so the lookup falls back to the missing working path
    // instead of answering undefined.
    assert.equal(rutaImagen(r, { id: 'otra', ruta: '/orig.cr3', rutaTrabajo: perdida }), perdida);
    assert.equal(rutaImagen(r, { id: ID, ruta: '/orig.jpg' }), '/orig.jpg');
    fin();
  });

  it('a cloud photo without an original folder does not count as missing if its original.png is there', () => {
    const { r, fin } = preparar([`nube/${ID}/original.png`]);
    assert.equal(faltaOriginal(r, { id: ID, ruta: '/ya/no/existe.jpg' }), false);
    assert.equal(faltaOriginal(r, { id: 'otra', ruta: '/ya/no/existe.jpg' }), true);
    fin();
  });

  it('with a preview the develop counts, not the working image', () => {
    const { datos, r, fin } = preparar([`trabajo/${ID}-previa.jpg`]);
    const foto = { id: ID, ruta: '/no/existe.nef', rutaTrabajo: join(datos, 'trabajo', `${ID}-previa.jpg`) };
    // With `previa` set, the lookup wants <id>.jpg or <id>-srgb.jpg; the -previa.jpg on disk is
    // neither, so the original counts as missing. Without the flag, `rutaTrabajo` itself is
    // tested, and it exists.
    assert.equal(faltaOriginal(r, { ...foto, previa: true }), true);
    assert.equal(faltaOriginal(r, foto), false);
    fin();
  });
});

describe('the data folder', () => {
  it('is created only for its user, with its parents; one that already exists is left as it is', async () => {
    const base = mkdtempSync(join(tmpdir(), 'talvo-datos-'));
    // The mask belongs to the whole process: it is fixed so that the modes below don't depend on
    // the shell that runs the tests, and put back in `finally`. 0o022 takes nothing from 0o700 or
    // 0o755.
    const viejaMascara = process.umask(0o022);
    try {
      const r = rutasDatos(join(base, 'nueva', 'Tessalumen'));
      await crearCarpetasDeInicio(r);
      assert.equal(statSync(r.datos).mode & 0o777, 0o700);
      for (const c of ['capas', 'miniaturas', 'trabajo', 'nube']) assert.ok(statSync(join(r.datos, c)).isDirectory(), c);
      const propia = join(base, 'compartida');
      mkdirSync(propia, { mode: 0o755 });
      await crearCarpetasDeInicio(rutasDatos(propia));
      assert.equal(statSync(propia).mode & 0o777, 0o755);
      // What the application makes inside it is private all the same.
      for (const c of ['capas', 'miniaturas', 'trabajo', 'nube']) assert.equal(statSync(join(propia, c)).mode & 0o777, 0o700, c);
    } finally {
      process.umask(viejaMascara);
      rmSync(base, { recursive: true, force: true });
    }
  });

  // `skip` is false for root and the reason text otherwise. Where `getuid` doesn't exist,
  // undefined !== 0 holds and the case is skipped too.
  it('a folder of another user is rejected with a clear text, and nothing is created in it', { skip: process.getuid?.() !== 0 && 'solo root puede dar una carpeta a otro usuario' }, async () => {
    const base = mkdtempSync(join(tmpdir(), 'talvo-ajena-'));
    try {
      const ajena = join(base, 'Tessalumen');
      mkdirSync(ajena, { mode: 0o755 });
      chownSync(ajena, 54321, 54321);
      await assert.rejects(crearCarpetaDatos(ajena), (e: Error) => e instanceof ErrorCarpetaDatos && e.message === textoCarpetaAjena(ajena));
      await assert.rejects(crearCarpetasDeInicio(rutasDatos(ajena)), ErrorCarpetaDatos);
      // The owner is checked before the first start folder is made, so `statSync` has to throw
      // here.
      assert.throws(() => statSync(join(ajena, 'capas')));
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('a failure names the folder and the reason in Spanish', async () => {
    // `capas` is the first folder created, so the sequence stops at it with EEXIST.
    const { datos, r, fin } = preparar(['capas']); // a file where the folder goes
    await assert.rejects(crearCarpetasDeInicio(r), {
      message: `No se pudo crear la carpeta ${join(datos, 'capas')}: ya existe`,
    });
    fin();
  });
});
