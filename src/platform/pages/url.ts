/** Page URLs: "/pages/x/y?a=1&b=2" split into the route path and its query. */
export type PageQuery = Record<string, string>;

export interface ParsedUrl {
  path: string;
  query: PageQuery;
}

export function parsePageUrl(url: string): ParsedUrl {
  // The capture takes everything after the first "?", later ones included: "/a?x=1?2" gives "/a"
  // and "x=1?2".
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s, 2);
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '');
  const query: PageQuery = {};
  // A repeated key keeps its last value: "a=1&a=2" ends as a = "2".
  for (const [key, value] of new URLSearchParams(rawQuery)) query[key] = value;
  return { path, query };
}

export function buildPageUrl(path: string, query: PageQuery): string {
  const search = new URLSearchParams(query).toString();
  return '/' + path + (search ? '?' + search : '');
}
