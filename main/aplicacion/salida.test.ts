import { describe, it, mock, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { crearSalida, type DependenciasSalida } from './salida.ts';

const vaciarMicrotareas = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function montar(cambios: Partial<DependenciasSalida> = {}) {
  const sucesos: string[] = [];
  const d: DependenciasSalida = {
    ahora: () => Date.now(),
    esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
    hayVentana: () => true,
    pedirVolcado: () => new Promise(() => undefined),
    escribirAlSalir: async () => void sucesos.push(`escribir@${Date.now()}`),
    catalogoCargado: () => true,
    finTrabajo: () => 0,
    ocultarVentana: async () => void sucesos.push(`ocultar@${Date.now()}`),
    terminar: async () => void sucesos.push(`terminar@${Date.now()}`),
    error: (t) => void sucesos.push(t),
    ...cambios,
  };
  return { salida: crearSalida(d), sucesos };
}

describe('salida ordenada', () => {
  beforeEach(() => mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 }));
  afterEach(() => mock.timers.reset());

  it('una página que nunca responde al volcado retrasa la escritura final 1500 ms, no más', async () => {
    const { salida, sucesos } = montar();
    void salida.salir();
    await vaciarMicrotareas();
    mock.timers.tick(1499);
    await vaciarMicrotareas();
    assert.deepEqual(sucesos, []);
    mock.timers.tick(1);
    await vaciarMicrotareas();
    assert.deepEqual(sucesos, ['escribir@1001500', 'terminar@1001500']);
  });

  it('la respuesta de la página deja escribir en seguida', async () => {
    const { salida, sucesos } = montar({ pedirVolcado: async () => null });
    await salida.salir();
    assert.deepEqual(sucesos, ['escribir@1000000', 'terminar@1000000']);
  });

  it('salir 1 s después del fin de un trabajo largo oculta la ventana y espera los 2 s que faltan', async () => {
    const { salida, sucesos } = montar({ pedirVolcado: async () => null, finTrabajo: () => 1_000_000 - 1000 });
    void salida.salir();
    await vaciarMicrotareas();
    assert.deepEqual(sucesos, ['escribir@1000000', 'ocultar@1000000']);
    mock.timers.tick(1999);
    await vaciarMicrotareas();
    assert.equal(sucesos.length, 2);
    mock.timers.tick(1);
    await vaciarMicrotareas();
    assert.deepEqual(sucesos.at(-1), 'terminar@1002000');
  });

  it('sin trabajos largos no hay margen; sin ventana no se espera a la página', async () => {
    let pedido = false;
    const { salida, sucesos } = montar({ hayVentana: () => false, pedirVolcado: async () => void (pedido = true) });
    await salida.salir();
    assert.equal(pedido, false);
    assert.deepEqual(sucesos, ['escribir@1000000', 'terminar@1000000']);
  });

  it('antes de la primera carga del catálogo no se escribe nada; un fallo al escribir no detiene la salida', async () => {
    const sinCargar = montar({ pedirVolcado: async () => null, catalogoCargado: () => false });
    await sinCargar.salida.salir();
    assert.deepEqual(sinCargar.sucesos, ['terminar@1000000']);

    const fallida = montar({
      pedirVolcado: async () => null,
      escribirAlSalir: async () => {
        throw new Error('disco lleno');
      },
    });
    await fallida.salida.salir();
    assert.deepEqual(fallida.sucesos, ['Guardar al cerrar: disco lleno', 'terminar@1000000']);
  });

  it('una segunda petición de salida durante la primera no repite la secuencia', async () => {
    const { salida, sucesos } = montar({ pedirVolcado: async () => null });
    await Promise.all([salida.salir(), salida.salir()]);
    assert.equal(sucesos.filter((s) => s.startsWith('escribir')).length, 1);
    assert.equal(salida.cerrando(), true);
  });
});
