/** Usage statistics: named events with a value, kept on the device (no outside service). */
export interface Statistics {
  report(name: string, value: string): void;
}
