export { compileBinding, createBindingEngine } from './engine';
export type { CompiledBinding, FrameScheduler } from './engine';
export { compileExpression, ExpressionError } from './expression';
export { easings } from './easing';
