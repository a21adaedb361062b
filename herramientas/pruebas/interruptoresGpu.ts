/** Flags that give a page WebGL2 with float render targets on a machine without a GPU. */
export const INTERRUPTORES_GPU_PRUEBAS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];
