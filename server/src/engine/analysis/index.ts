export { mainFace, PortraitAnalyser } from './analyser.js';
export { faceFrame, frameOffsets, inFrame, type FaceFrame } from './faceFrame.js';
export { FaceMasks } from './faceMasks.js';
export type { AnalysedFace, PortraitAnalysis } from './types.js';
export { isUsableFace, MIN_FACE_PIXELS, MIN_FACE_SHARE } from './usableFace.js';
