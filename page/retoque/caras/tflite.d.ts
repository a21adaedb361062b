// The library's browser build as one ES module; its types are the package's own.
declare module '@tensorflow/tfjs-tflite/dist/tf-tflite.fesm.js' {
  export { loadTFLiteModel, setWasmPath, TFLiteModel } from '@tensorflow/tfjs-tflite';
}
