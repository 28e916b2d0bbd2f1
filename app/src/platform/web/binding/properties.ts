/** Writes one bound value into an element. */
export type PropertyWriter = (value: number) => void;

interface TransformParts {
  translateX?: number;
  translateY?: number;
  scale?: number;
}

// Kept per element across bindings: a later binding of `scale` keeps the
// `translateX` an earlier one left behind.
const transforms = new WeakMap<Element, TransformParts>();

function composeTransform(parts: TransformParts): string {
  const text: string[] = [];
  if (parts.translateX !== undefined) text.push(`translateX(${parts.translateX}px)`);
  if (parts.translateY !== undefined) text.push(`translateY(${parts.translateY}px)`);
  if (parts.scale !== undefined) text.push(`scale(${parts.scale})`);
  return text.join(' ');
}

const TRANSFORM_PARTS: Record<string, keyof TransformParts> = {
  'transform.translateX': 'translateX',
  'transform.translateY': 'translateY',
  'transform.scale': 'scale',
};

export const BINDABLE_PROPERTIES = [...Object.keys(TRANSFORM_PARTS), 'opacity', 'width'] as const;

/** The writer of a bindable property; lengths are screen pixels. */
export function propertyWriter(element: Element, property: string): PropertyWriter {
  const style = (element as HTMLElement).style;
  const part = TRANSFORM_PARTS[property];
  if (part) {
    let parts = transforms.get(element);
    if (!parts) transforms.set(element, (parts = {}));
    const own = parts;
    return (value) => {
      own[part] = value;
      style.transform = composeTransform(own);
    };
  }
  if (property === 'opacity') return (value) => void (style.opacity = String(value));
  if (property === 'width') return (value) => void (style.width = `${value}px`);
  throw new Error(`Unknown binding property "${property}" (one of ${BINDABLE_PROPERTIES.join(', ')})`);
}
