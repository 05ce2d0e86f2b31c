/** How a service declares what it answers: a method, a path (exact, or a pattern with groups) and a handler. */
import type http from 'node:http';

export interface RequestContext {
  request: http.IncomingMessage;
  response: http.ServerResponse;
  url: URL;
  /** Named groups of a pattern path. */
  params: Record<string, string>;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** An exact path, or a pattern whose named groups become `params`. */
  path: string | RegExp;
  handle(context: RequestContext): void | Promise<void>;
}

/** The route for a request, with its params; a 405 is told apart from a 404 by `methodMismatch`. */
export function findRoute(
  routes: readonly Route[],
  method: string,
  pathname: string,
): { route: Route; params: Record<string, string> } | { methodMismatch: boolean } {
  let methodMismatch = false;
  for (const route of routes) {
    let params: Record<string, string> | null = null;
    if (typeof route.path === 'string') {
      if (route.path === pathname) params = {};
    } else {
      const match = route.path.exec(pathname);
      if (match) params = { ...match.groups };
    }
    if (!params) continue;
    if (route.method === method || (route.method === 'GET' && method === 'HEAD')) return { route, params };
    methodMismatch = true;
  }
  return { methodMismatch };
}
