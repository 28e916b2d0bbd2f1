export { createLocalEngine, type LocalEngine, type LocalEngineOptions } from './engine.js';
export { EngineError, isEngineError, type EngineErrorCode } from './errors.js';
export { faceInfosOf } from './face/faceAnalysis.js';
export { MAX_INPUT_BYTES, MAX_SIDE } from './image/decode.js';
export type * from './types.js';
export { LIVE_MOTIONS } from './types.js';
