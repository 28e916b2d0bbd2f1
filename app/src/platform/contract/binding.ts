export interface BindingProp {
  element: Element;
  /** "transform.translateX", "transform.translateY", "transform.scale", "opacity" or "width". */
  property: string;
  /** Expression of the elapsed milliseconds `t`. */
  expression: string;
}

export interface BindingOptions {
  eventType: 'timing';
  props: BindingProp[];
  exitExpression: string;
}

export interface BindingEvent {
  state: 'exit';
  token: string;
  t: number;
}

export interface BindingModule {
  /** Starts a binding; the callback hears "exit" once when the exit expression becomes true. */
  bind(options: BindingOptions, callback: (event: BindingEvent) => void): { token: string };
  /** Ends a binding early; no "exit" is reported for it. Unknown tokens are ignored. */
  unbind(options: { eventType: 'timing'; token: string }): void;
}
