import type { PagedList } from '@/api';

/** Whether `page` ends an endless list: at or past `last_page`, or a reply that names no last page. */
export function isLastPage(page: number, reply: Partial<PagedList<unknown>>): boolean {
  return page >= (Number(reply.last_page) || 0);
}
