export interface TransitionOptions {
  /** Target values: transform, opacity, backgroundColor, width, height. */
  styles: Record<string, string | number>;
  duration?: number;
  timingFunction?: 'linear' | 'ease' | 'ease-in' | 'ease-in-out' | 'ease-out';
  delay?: number;
  needLayout?: boolean;
}

export interface AnimationModule {
  /** Animates the element's styles to the targets; resolves when the transition ends. */
  transition(element: Element, options: TransitionOptions): Promise<void>;
}
