import { Comment, Fragment, Text } from 'vue';
import type { VNode } from 'vue';

/**
 * The element and component nodes of a slot, with `v-for` fragments opened
 * and comments (`v-if` placeholders) and blank text dropped: one entry per
 * cell or slide the parent wrote.
 */
export function slotChildren(nodes: VNode[] | undefined): VNode[] {
  const children: VNode[] = [];
  for (const node of nodes ?? []) {
    if (node.type === Fragment && Array.isArray(node.children)) {
      children.push(...slotChildren(node.children as VNode[]));
    } else if (node.type === Comment) {
      continue;
    } else if (node.type === Text && typeof node.children === 'string' && node.children.trim() === '') {
      continue;
    } else {
      children.push(node);
    }
  }
  return children;
}
