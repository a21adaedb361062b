// The side of the page-test rig that runs inside the page: tests register with `prueba`, and the
// rig's entry calls `correrPruebas` once the test file has loaded.

export interface ResultadoPrueba {
  nombre: string;
  ok: boolean;
  error?: string;
  ms: number;
}

const registradas: Array<{ nombre: string; f: () => unknown }> = [];

export function prueba(nombre: string, f: () => unknown): void {
  registradas.push({ nombre, f });
}

export async function correrPruebas(): Promise<ResultadoPrueba[]> {
  const resultados: ResultadoPrueba[] = [];
  for (const { nombre, f } of registradas) {
    const inicio = performance.now();
    try {
      await f();
      resultados.push({ nombre, ok: true, ms: performance.now() - inicio });
    } catch (e) {
      const error = e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e);
      resultados.push({ nombre, ok: false, error, ms: performance.now() - inicio });
    }
  }
  return resultados;
}
