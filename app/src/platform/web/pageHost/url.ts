import type { Query } from '../../types';

/** A page url taken apart: the page path (no leading "/") and the query text after the first "?". */
export interface PageUrl {
  path: string;
  queryText: string;
}

function normalise(segments: string[]): string[] {
  const result: string[] = [];
  for (const segment of segments) {
    if (segment === '..') result.pop();
    else if (segment !== '.' && segment !== '') result.push(segment);
  }
  return result;
}

/**
 * Resolves a url against the path of the current page. "./x", "../x" and a
 * bare name ("getCode") are relative to the current page's folder; anything
 * else with a "/" is a page path, with or without a leading "/".
 */
export function resolvePageUrl(url: string, currentPath: string | undefined): PageUrl {
  const mark = url.indexOf('?');
  const target = mark === -1 ? url : url.slice(0, mark);
  const queryText = mark === -1 ? '' : url.slice(mark + 1);
  const relative = target.startsWith('./') || target.startsWith('../') || !target.includes('/');
  const folder = relative && currentPath ? currentPath.split('/').slice(0, -1) : [];
  return { path: normalise([...folder, ...target.split('/')]).join('/'), queryText };
}

/**
 * The query record of a query text. Values stay as written (see `Query`);
 * only the first "=" of a pair separates name and value.
 */
export function parseQuery(queryText: string): Query {
  const query: Query = {};
  for (const pair of queryText.split('&')) {
    if (!pair) continue;
    const mark = pair.indexOf('=');
    query[mark === -1 ? pair : pair.slice(0, mark)] = mark === -1 ? '' : pair.slice(mark + 1);
  }
  return query;
}

/** The url of a page, written for the browser's address bar. */
export function addressOf(url: PageUrl): string {
  const text = url.queryText ? `/${url.path}?${url.queryText}` : `/${url.path}`;
  // Percent signs stay: callers' values are already encoded.
  return text.replace(/[^\w\-.~!$&'()*+,;=:@/?%]/g, (character) => encodeURIComponent(character));
}
