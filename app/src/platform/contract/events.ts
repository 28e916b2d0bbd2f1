export type EventListener = (value: unknown) => void;

/** The app-wide event channel: one value per announcement. */
export interface EventChannel {
  on(name: string, listener: EventListener): void;
  off(name: string, listener: EventListener): void;
  emit(name: string, value?: unknown): void;
}
